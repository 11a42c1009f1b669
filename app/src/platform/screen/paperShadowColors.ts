/**
 * Stands in for Paper's MD2 palette where its shadow helper takes it whole (`import * as`), which
 * kept the palette's 250 colours in the bundle for the one it uses. metro.config.js points that
 * import here; Paper's other modules take single colours from the palette itself.
 */
// @ts-expect-error Paper ships the palette's types apart from its modules (lib/typescript).
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
