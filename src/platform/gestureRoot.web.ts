// On the web the root view is a plain view with the gesture system's context: taken on its own, so the
// first page does not run the whole gesture library (and the animation library it looks for) before
// a page that uses them is opened.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
