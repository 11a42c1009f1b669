/** On Android a text cut to a number of lines keeps that number, whatever its box holds. */
export function linesThatFit(most: number, _room: number, _lineHeight: number): number {
  return most;
}
