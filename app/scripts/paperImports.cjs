/**
 * The import map react-native-paper's Babel plugin works from (babel.config.js): Paper's own, with the
 * two themes the app takes from it. They come into Paper's index through `export *`, which its map
 * leaves out, and an import the map does not know stays pointed at the index, with all it holds.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
