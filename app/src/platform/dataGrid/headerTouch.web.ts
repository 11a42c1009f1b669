import type { ViewStyle } from 'react-native';

/**
 * The header's touch sizes and gestures in the browser build, made for fingers on a phone's browser
 * (the Android build keeps the grid's own, see headerTouch.native.ts).
 *
 * A header cell of an 80 wide column holds, left to right: the title, the column menu button and
 * the inner part of the resize handle, which straddles the column's right border. The menu's touch
 * area is 44 × 44 and ends where the handle begins, so the two never share a point: its drawn
 * button is narrow and its touch area reaches over the end of the title.
 */
export const headerTouch = {
  /** The drawn menu button, and its mark's size (the mark stays inside the button). */
  menuButton: { width: 12, marginRight: 8 } as ViewStyle,
  menuMark: 12,
  /** How far the menu button's touch area reaches to its left (the browser knows no hit slop). */
  menuReach: 32,
  menuHitSlop: undefined as number | undefined,
  /** 8 inside the column, 12 over the next one. */
  resizeHandle: { right: -12, width: 20 } as ViewStyle,
  /**
   * How long a finger rests on a header before it moves the column: until then a sideways swipe
   * scrolls the columns. A mouse drags at once.
   */
  fingerLongPressMs: 450 as number | null,
  /** The filter row's fields take the row's full height. */
  filterCell: { paddingHorizontal: 4 } as ViewStyle,
  /** The column menu's items at the toolkit's regular height (48) rather than its dense one. */
  menuItemDense: false,
};
