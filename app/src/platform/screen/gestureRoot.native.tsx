/** The root the gesture library needs above every gesture (the carousel's swipes). */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
