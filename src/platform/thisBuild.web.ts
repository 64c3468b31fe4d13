// Picks this build's configuration for the web build.
export { buildConfig } from './web/buildConfig';
