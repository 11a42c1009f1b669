import { useMemo } from 'react';
import { type GestureResponderHandlers, PanResponder } from 'react-native';

/** How far a finger moves, mostly sideways, before the rows take it as a swipe of the columns. */
export const SWIPE_SLOP = 8;

/**
 * In the browser a finger's sideways swipe on the rows scrolls the columns, as it does on the header:
 * the rows take the touch from the cell under the finger as soon as it moves mostly sideways, so the
 * cell sees no tap (and never starts an edit), and the columns follow the finger from its first move.
 * The browser's own sideways scrolling of the rows cannot be relied on here: on a fresh page it may
 * leave the first swipes unused. Up and down the browser keeps scrolling the rows itself.
 */
export function useBodySwipe(swipe: (phase: 'start' | 'move', dx: number) => void): GestureResponderHandlers {
  return useMemo(() => swipeHandlers(swipe), [swipe]);
}

function swipeHandlers(swipe: (phase: 'start' | 'move', dx: number) => void): GestureResponderHandlers {
  const sideways = (dx: number, dy: number) => Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
  // Measured from where the rows took the touch, by the finger's own position.
  let fromX = 0;
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => sideways(g.dx, g.dy),
    onPanResponderGrant: (e) => {
      fromX = e.nativeEvent.pageX;
      swipe('start', 0);
    },
    onPanResponderMove: (e) => swipe('move', e.nativeEvent.pageX - fromX),
    onPanResponderTerminationRequest: () => false,
  }).panHandlers;
}
