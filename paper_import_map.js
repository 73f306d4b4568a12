// The import map react-native-paper's Babel plugin rewrites imports with (babel.config.js): the
// library's own, plus its themes. Its index re-exports those with `export *`, which the
// library's map leaves out, so an import of a theme would otherwise bring in the whole index,
// and with it every component.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

const themes = Object.fromEntries(
  Object.entries(THEMES).map(([name, modulePath]) => [name, { path: modulePath, name }]),
);

module.exports = { ...paper, mappings: { ...themes, ...paper.mappings } };
