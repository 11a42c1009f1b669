/**
 * On a device the system fonts draw every character of the app's fixed texts: texts keep their
 * own font (the browser build adds a small symbol font, see symbolFont.web.ts).
 */
export function withSymbolFont(fontFamily?: string): string | undefined {
  return fontFamily;
}
