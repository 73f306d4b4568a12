// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The shipped data files (assets/data/*.json.txt) are JSON text kept out of the JavaScript
// bundle: as assets they are files of their own, read after the first frame
// (src/data/assets/data_asset.ts). Metro turns every file ending in .json into a module, so
// they end in .txt, which static hosts also serve compressed.
config.resolver.assetExts.push('txt');

// The web build draws its icons from fonts that hold only the glyphs the app uses
// (scripts/generate_fonts.ts): the full icon fonts weigh over 1.6 MB. The phone keeps the full ones.
// react-native-vector-icons is the name the UI library asks for (Expo maps it to its own).
const WEB_ICON_SETS = {
  '@expo/vector-icons/MaterialIcons': 'src/presentation/widgets/material_icons_subset.ts',
  '@expo/vector-icons/MaterialCommunityIcons': 'src/presentation/widgets/material_community_icons_subset.ts',
  'react-native-vector-icons/MaterialIcons': 'src/presentation/widgets/material_icons_subset.ts',
  'react-native-vector-icons/MaterialCommunityIcons':
    'src/presentation/widgets/material_community_icons_subset.ts',
};
// The web build draws its few SVG shapes with the browser's own elements
// (src/presentation/widgets/svg_shapes.web.tsx), not with the SVG library's web form.
const WEB_STAND_INS = {
  ...WEB_ICON_SETS,
  'react-native-svg': 'src/presentation/widgets/svg_shapes.web.tsx',
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = platform === 'web' ? WEB_STAND_INS[moduleName] : undefined;
  if (subset !== undefined) return { type: 'sourceFile', filePath: path.join(__dirname, subset) };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// The web build evaluates a module when it is first used, not all of them before the first frame:
// on a slow phone that evaluation is most of the start-up's work.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
