// Picks this build's configuration for the Android app (and the app's Jest tests).
export { buildConfig } from './native/buildConfig';
