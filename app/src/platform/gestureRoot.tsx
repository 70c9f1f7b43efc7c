// The browser's root view only marks where gestures are handled; taken on its own, it keeps the
// gesture library (and the animation library it brings) out of the first download.
export { default as GestureRoot } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
