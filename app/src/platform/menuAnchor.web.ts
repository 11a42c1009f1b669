import { useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useDesignUnits } from './designUnits';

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
  const onMenuLayout = (e: LayoutChangeEvent) => setMenuWidth(Math.ceil(e.nativeEvent.layout.width));
  if (!framed) return { anchor: at, onMenuLayout };
  const left = (windowWidth - width) / 2;
  return { anchor: { x: menuLeft(at.x, menuWidth, { left, right: left + width }), y: at.y }, onMenuLayout };
}

/**
 * The left edge for a menu `menuWidth` wide asked for at `x`, inside the column: at the point where
 * it fits, else ending at the point, and never closer than the toolkit's margin to the left edge.
 */
export function menuLeft(x: number, menuWidth: number, column: { left: number; right: number }): number {
  const start = x + menuWidth > column.right - EDGE ? x - menuWidth : x;
  return Math.max(column.left + EDGE, start);
}
