/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // the screen tests render whole screens; on a busy machine some take several seconds
  testTimeout: 20_000,
  transform: { '\\.json\\.txt$': '<rootDir>/jest/data_asset_transformer.js' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/.tmp/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@maplibre/.*|react-native-paper|react-native-android-widget|react-native-svg|react-native-safe-area-context|react-native-screens|moment-timezone|kdbush|geokdbush|tinyqueue))',
  ],
};
