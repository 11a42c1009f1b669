import type { GridHorizontalBarProps } from './types';

/** On Android the body's columns scroll by dragging them; no separate bar is drawn. */
export function GridHorizontalBar(_props: GridHorizontalBarProps) {
  return null;
}
