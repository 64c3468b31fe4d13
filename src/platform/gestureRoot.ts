// The root view the gesture system needs above every page.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
