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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  const subset = ICON_SETS[moduleName];
  if (subset !== undefined) return resolve(context, path.join(__dirname, subset), platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
