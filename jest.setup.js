/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// the newer location API's native module does not exist under Jest
jest.mock(
  'expo-location/next',
  () => require('./src/data/location/testing/expo_location_next_fake').fakeExpoLocationNext,
);

// the shipped data files are read from disk: expo-asset and expo-file-system need a phone
jest.mock('./src/data/assets/data_asset_reader', () =>
  require('./src/data/assets/testing/node_data_asset_reader'),
);

// the preset's phone draws text at 200 %; the tests render at the usual text size unless they
// set a larger one themselves
{
  const { Dimensions } = require('react-native');
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale: 1 },
    screen: { ...Dimensions.get('screen'), fontScale: 1 },
  });
}
