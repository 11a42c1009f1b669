import type { ViewStyle } from 'react-native';

/**
 * The header's touch sizes and gestures in the browser build, made for fingers on a phone's browser
 * (the Android build keeps the grid's own, see headerTouch.native.ts).
 *
 * A header cell of an 80 wide column holds the title and, at its right edge, the column menu
 * button, whose 44 × 44 touch area reaches over the end of the title (the browser knows no hit
 * slop). The resize handle lies inside that area, along the column's right border, and never over
 * the next column: a drag there resizes the column, a tap opens the menu.
 */
export const headerTouch = {
  /** The drawn menu button and its mark's size. */
  menuButton: { width: 18 } as ViewStyle,
  menuMark: 16,
  /** How far the menu button's touch area reaches to its left. */
  menuReach: 26,
  menuHitSlop: undefined as number | undefined,
  /** Whether the resize handle is part of the menu button (a tap on it opens the menu). */
  handleInMenu: true,
  /** Along the right border, inside the menu button's touch area. */
  resizeHandle: { right: 0, width: 20 } as ViewStyle,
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
