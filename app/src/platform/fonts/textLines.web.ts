import type { TextStyle } from 'react-native';

/**
 * A text cut to `most` lines shows no more of them than its box holds (at least one), so that its
 * last line ends in the ellipsis instead of being cut through by the box: the browser build stands
 * in for windows of any shape (see textLines.native.ts).
 */
export function linesThatFit(most: number, room: number, lineHeight: number): number {
  return Math.max(1, Math.min(most, Math.floor(room / lineHeight)));
}

/** A text sharing a row with others keeps to one line and gives way to them, ending in an ellipsis. */
export const sharedRowText: { numberOfLines?: number; style?: TextStyle } = {
  numberOfLines: 1,
  style: { flexShrink: 1 },
};
