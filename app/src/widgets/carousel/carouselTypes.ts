import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Control points (x1, y1, x2, y2) of a cubic Bézier easing curve from (0, 0) to (1, 1). */
export type CubicBezier = readonly [number, number, number, number];

/** The standard ease curve. */
export const ease: CubicBezier = [0.25, 0.1, 0.25, 1.0];

/**
 * How long the row takes at most to come to rest on the nearest slide once a finger or the mouse lets
 * go: a swipe's release does not take the automatic advance's (often slow) change.
 */
export const SWIPE_REST_MS = 250;

/** The curve of that rest: quick at first, slowing down onto the slide (a standard deceleration). */
export const swipeRestCurve: CubicBezier = [0.0, 0.0, 0.2, 1.0];

export interface CarouselProps<T> {
  /** One slide per element, in order. */
  data: readonly T[];
  renderItem: (item: T, index: number) => React.ReactElement;
  keyExtractor?: (item: T, index: number) => string;
  /** Size of the carousel; one slide fills it. */
  width: number;
  height: number;
  /** Slides follow one another from top to bottom instead of left to right. */
  vertical?: boolean;
  /** After the last slide comes the first again, in both directions (default true). */
  loop?: boolean;
  /**
   * The automatic advance: one step to the next slide every `periodMs`, counted from the start of the
   * previous step. Without it (or 0) the carousel only moves when swiped.
   */
  periodMs?: number;
  /**
   * How long the automatic change of slide is animated (default 300 ms). In the browser build a swipe
   * let go comes to rest within `SWIPE_REST_MS`, whatever this is.
   */
  transitionMs?: number;
  /** Curve of the change of slide (default the standard ease curve). */
  easing?: CubicBezier;
  /** Swiping beyond the first or last slide of a carousel without loop (default false). */
  overscroll?: boolean;
  /** Called with the index of the slide that came to rest, after an automatic step or a swipe. */
  onIndexChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
