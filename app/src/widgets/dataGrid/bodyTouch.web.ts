import { type RefObject, useMemo } from 'react';
import {
  type GestureResponderEvent,
  type GestureResponderHandlers,
  PanResponder,
  type ScrollView,
  type ViewStyle,
} from 'react-native';

import { dragSurface, useMouseDragScroll } from '../../platform/input/mouseDrag';

/** How far a finger moves, mostly sideways, before the rows take it as a swipe of the columns. */
const SWIPE_SLOP = 8;

/** The props of the rows that a sideways swipe scrolls, and of the scroll view of the rows. */
interface BodySwipe {
  rows: GestureResponderHandlers;
  body: object;
  bodyStyle: ViewStyle;
}

/**
 * In the browser a finger's (or the mouse's) sideways swipe on the rows scrolls the columns, as it
 * does on the header: the rows take the touch from the cell under the finger as soon as it moves
 * mostly sideways, so the cell sees no tap (and never starts an edit), and the columns follow the
 * finger from its first move. The browser's own sideways scrolling of the rows cannot be relied on
 * here: on a fresh page it may leave the first swipes unused. Up and down the browser keeps scrolling
 * the rows itself under a finger; the mouse drags them up and down, and selects no text.
 *
 * While a swipe holds the touch, the scroll views it moves do not ask for it at each of their scroll
 * events (they would be refused, and complain about it).
 */
export function useBodySwipe(
  swipe: (phase: 'start' | 'move', dx: number) => void,
  bodyRef: RefObject<ScrollView | null>,
): BodySwipe {
  useMouseDragScroll(bodyRef, 'y');
  return useMemo(() => swipeHandlers(swipe), [swipe]);
}

function swipeHandlers(swipe: (phase: 'start' | 'move', dx: number) => void): BodySwipe {
  const sideways = (dx: number, dy: number) => Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy) * 1.5;
  // Measured from where the rows took the touch, by the finger's own position.
  let fromX = 0;
  let swiping = false;
  const rows = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => sideways(g.dx, g.dy),
    onPanResponderGrant: (e) => {
      swiping = true;
      fromX = e.nativeEvent.pageX;
      swipe('start', 0);
    },
    onPanResponderMove: (e) => swipe('move', e.nativeEvent.pageX - fromX),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: () => {
      swiping = false;
    },
    onPanResponderTerminate: () => {
      swiping = false;
    },
  }).panHandlers;
  const body = {
    // Seen on the way down to the scroll view that scrolled: while the swipe holds the touch, the
    // asking stops here.
    onScrollShouldSetResponderCapture: (e: GestureResponderEvent) => {
      if (swiping) e.stopPropagation();
      return false;
    },
  };
  return { rows, body, bodyStyle: dragSurface };
}
