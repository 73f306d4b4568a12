// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The shipped data files (assets/data/*.json.txt) are JSON text kept out of the JavaScript
// bundle: as assets they are files of their own, read after the first frame
// (src/data/assets/data_asset.ts). Metro turns every file ending in .json into a module, so
// they end in .txt, which static hosts also serve compressed.
config.resolver.assetExts.push('txt');

// The app's two icon sets hold only the glyphs it names (scripts/generate_fonts.ts writes their
// glyph maps): the full maps carry some 7,000 names, over 200 KB of the phone's JavaScript
// bundle, and the full web fonts weigh over 1.6 MB. On the web the fonts are cut down as well
// (the .web.ts twins); the phone keeps the full fonts it ships. The subset modules are resolved
// like any file of the app, so each platform gets its own twin.
// react-native-vector-icons is the name the UI library asks for (Expo maps it to its own).
const ICON_SETS = {
  '@expo/vector-icons/MaterialIcons': 'src/presentation/widgets/material_icons_subset',
  '@expo/vector-icons/MaterialCommunityIcons': 'src/presentation/widgets/material_community_icons_subset',
  'react-native-vector-icons/MaterialIcons': 'src/presentation/widgets/material_icons_subset',
  'react-native-vector-icons/MaterialCommunityIcons':
    'src/presentation/widgets/material_community_icons_subset',
};
// The web build draws its few SVG shapes with the browser's own elements
// (src/presentation/widgets/svg_shapes.web.tsx), not with the SVG library's web form.
const WEB_STAND_INS = {
  'react-native-svg': 'src/presentation/widgets/svg_shapes.web.tsx',
};
// React Native Web's Animated builds its FlatList and SectionList as it loads, and with them the
// whole virtualized list (~60 KB) the first screen never draws: the web build gets stand-ins that
// load them when first drawn (src/presentation/widgets/lazy_animated_list.web.tsx).
const ANIMATED_COMPONENTS = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const WEB_LAZY_ANIMATED_LISTS = {
  './components/AnimatedFlatList': 'src/presentation/widgets/animated_flat_list.web.tsx',
  './components/AnimatedSectionList': 'src/presentation/widgets/animated_section_list.web.tsx',
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  const standIn = platform === 'web' ? WEB_STAND_INS[moduleName] : undefined;
  if (standIn !== undefined) return { type: 'sourceFile', filePath: path.join(__dirname, standIn) };
  const lazyList = platform === 'web' ? WEB_LAZY_ANIMATED_LISTS[moduleName] : undefined;
  if (lazyList !== undefined && path.dirname(context.originModulePath).endsWith(ANIMATED_COMPONENTS)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, lazyList) };
  }
  const subset = ICON_SETS[moduleName];
  if (subset !== undefined) return resolve(context, path.join(__dirname, subset), platform);
  return resolve(context, moduleName, platform);
};

// The web build evaluates a module when it is first used, not all of them before the first frame:
// on a slow phone that evaluation is most of the start-up's work.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
