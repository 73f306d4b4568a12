module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // react-native-paper's own plugin: an import from the library's index becomes imports of the
    // modules that define those names, so that a bundle carries the components the app uses
    // instead of all of them (some 180 KB of the Android bundle).
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_import_map') }]],
  };
};
