// Picks this build's configuration: Metro takes thisBuild.native.ts or thisBuild.web.ts; Node tools,
// Node tests and the type checker take this file. Never holds a value of its own.
export { buildConfig } from './node/buildConfig';
