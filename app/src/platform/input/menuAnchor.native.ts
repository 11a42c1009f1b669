import type { LayoutChangeEvent } from 'react-native';

/** On Android the app fills the window, and the toolkit keeps menus inside it by itself. */
export function useMenuAnchor(at: { x: number; y: number }): {
  anchor: { x: number; y: number };
  onMenuLayout?: (e: LayoutChangeEvent) => void;
} {
  return { anchor: at };
}
