import type { RefObject } from 'react';
import type { GestureResponderHandlers, ScrollView, ViewStyle } from 'react-native';

/** The props of the rows that a sideways swipe scrolls, and of the scroll view of the rows. */
interface BodySwipe {
  rows: GestureResponderHandlers;
  body: object;
  bodyStyle: ViewStyle;
}

const none: BodySwipe = { rows: {}, body: {}, bodyStyle: {} };

/** On Android the rows' scroll view takes sideways swipes itself, as the toolkit does. */
export function useBodySwipe(
  _swipe: (phase: 'start' | 'move', dx: number) => void,
  _bodyRef: RefObject<ScrollView | null>,
): BodySwipe {
  return none;
}
