// The app's Babel settings (app/babel.config.js), so that the bare stack is built as the app is.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('../../../app/scripts/paperImports.cjs') }]],
      },
    },
  };
};
