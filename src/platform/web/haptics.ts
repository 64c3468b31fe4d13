// Browsers have no haptic feedback the app relies on: the web build feels nothing.
export { noHaptics as webHaptics } from '../haptics';
