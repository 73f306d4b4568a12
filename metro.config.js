// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The shipped data files (assets/data/*.json.txt) are JSON text kept out of the JavaScript
// bundle: as assets they are files of their own, read after the first frame
// (src/data/assets/data_asset.ts). Metro turns every file ending in .json into a module, so
// they end in .txt, which static hosts also serve compressed.
config.resolver.assetExts.push('txt');

module.exports = config;
