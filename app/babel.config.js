module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // react-native-paper's index re-exports whole component families as namespaces (List, Drawer, Avatar),
    // which keeps every one of them in the bundle; its plugin points each named import at the component's
    // own module instead.
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.cjs') }]],
      },
    },
  };
};
