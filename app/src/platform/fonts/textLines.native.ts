import type { TextStyle } from 'react-native';

/** On Android a text cut to a number of lines keeps that number, whatever its box holds. */
export function linesThatFit(most: number, _room: number, _lineHeight: number): number {
  return most;
}

/** A text sharing a row with others takes the room it needs, as the screens were drawn. */
export const sharedRowText: { numberOfLines?: number; style?: TextStyle } = {};
