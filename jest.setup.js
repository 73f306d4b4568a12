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
