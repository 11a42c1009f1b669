import type { ViewProps } from 'react-native';

/**
 * The props that make a cell's element (a text, or a box) report a tap: a bare responder rather than
 * a Pressable, since thousands of cells mount while scrolling. React Native's text type leaves the
 * responder props out, though a text element takes them as any view does. A text that takes touches
 * is announced as a link unless it has a role: a cell is none.
 */
export function cellTap(
  onTap: () => void,
): Pick<ViewProps, 'onStartShouldSetResponder' | 'onResponderRelease' | 'role'> {
  return { onStartShouldSetResponder: () => true, onResponderRelease: onTap, role: 'none' };
}
