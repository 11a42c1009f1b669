import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions } from 'react-native';

import { useDesignUnits } from '../screen/designUnits';

/** The toolkit keeps a menu this far from the window's edges. */
const EDGE = 8;
/** A menu's width before it has been measured once. */
const FIRST_GUESS = 200;

/**
 * Where to open a menu asked for at a point of the window. The toolkit keeps menus inside the
 * window: where the app is drawn as a phone column in a wider browser window, a menu opened near
 * the column's right edge would reach onto the surround. So the point moves left by the menu's width
 * there (the menu then ends at the point, as the toolkit does at the window's edge), and never
 * closer than the toolkit's margin to the column's left edge. The menu's content reports its width
 * through `onMenuLayout`.
 */
export function useMenuAnchor(at: { x: number; y: number }): {
  anchor: { x: number; y: number };
  onMenuLayout?: (e: LayoutChangeEvent) => void;
} {
  const { width: windowWidth } = useWindowDimensions();
  const { width, framed } = useDesignUnits();
  const [menuWidth, setMenuWidth] = useState(FIRST_GUESS);
  const left = (windowWidth - width) / 2;
  const x = framed ? menuLeft(at.x, menuWidth, { left, right: left + width }) : at.x;
  // The same point keeps the same anchor, so that the toolkit places an open menu only once.
  const anchor = useMemo(() => ({ x, y: at.y }), [x, at.y]);
  if (!framed) return { anchor };
  return { anchor, onMenuLayout: (e) => setMenuWidth(Math.ceil(e.nativeEvent.layout.width)) };
}

/**
 * The left edge for a menu `menuWidth` wide asked for at `x`, inside the column: at the point where
 * it fits, else ending at the point, and never closer than the toolkit's margin to the left edge.
 */
export function menuLeft(x: number, menuWidth: number, column: { left: number; right: number }): number {
  const start = x + menuWidth > column.right - EDGE ? x - menuWidth : x;
  return Math.max(column.left + EDGE, start);
}
