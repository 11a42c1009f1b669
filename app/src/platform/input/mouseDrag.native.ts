import type { RefObject } from 'react';
import type { ScrollView, ViewStyle } from 'react-native';

/** Android has no mouse to drag with: surfaces keep their own style (see mouseDrag.web.ts). */
export const dragSurface: ViewStyle = {};

/** Android scroll views follow a finger themselves: nothing to add. */
export function useMouseDragScroll(
  _ref: RefObject<ScrollView | null>,
  _axis: 'x' | 'y',
  _options: { paged?: boolean } = {},
): void {}
