import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The styles of the grid's cells, each made once per width, colour and alignment. A sort or a
 * scroll changes the texts of hundreds of cells at once; styles made once are not worked out again
 * for every cell (a new style object would be, each time the cell is drawn).
 */
const boxes = new Map<string, ViewStyle>();
const texts = new WeakMap<TextStyle, Map<string, TextStyle>>();

/** The box of a cell: its width and border colour. */
export function cellBoxStyle(width: number, borderColor: string): ViewStyle {
  const key = `${width}|${borderColor}`;
  let style = boxes.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ box: { width, borderColor } }).box;
    boxes.set(key, style);
  }
  return style;
}

/** The text of a cell: the grid's cell text style, aligned as its column asks. */
export function cellTextStyle(base: TextStyle, textAlign: TextStyle['textAlign'] = 'left'): TextStyle {
  let byAlign = texts.get(base);
  if (byAlign === undefined) {
    byAlign = new Map();
    texts.set(base, byAlign);
  }
  let style = byAlign.get(textAlign);
  if (style === undefined) {
    style = StyleSheet.create({ text: { ...StyleSheet.flatten(base), textAlign } }).text;
    byAlign.set(textAlign, style);
  }
  return style;
}
