import type { ViewStyle } from 'react-native';

/**
 * The header's touch sizes and gestures on Android: the grid's own. A finger drags a header's
 * column at once, as a mouse does; the browser build differs (see headerTouch.web.ts).
 */
export const headerTouch = {
  menuButton: { width: 18 } as ViewStyle,
  menuMark: 16,
  /** The menu button's touch area reaches no further than its hit slop. */
  menuReach: 0,
  menuHitSlop: 4 as number | undefined,
  /** The resize handle straddles the column's right border, beside the menu button. */
  handleInMenu: false,
  resizeHandle: { right: -4, width: 10 } as ViewStyle,
  fingerLongPressMs: null as number | null,
  filterCell: { padding: 4 } as ViewStyle,
  menuItemDense: true,
};
