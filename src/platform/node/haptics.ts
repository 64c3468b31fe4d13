// Tools and tests feel nothing.
export { noHaptics as nodeHaptics } from '../haptics';
