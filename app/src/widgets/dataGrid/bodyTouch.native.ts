import type { GestureResponderHandlers } from 'react-native';

const none: GestureResponderHandlers = {};

/** On Android the rows' scroll view takes sideways swipes itself, as the toolkit does. */
export function useBodySwipe(_swipe: (phase: 'start' | 'move', dx: number) => void): GestureResponderHandlers {
  return none;
}
