/* global jest */
// Native modules that have no JavaScript side under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Left out of the app's bundles (metro.config.js): the gesture handler's optional look-up of the
// worklet-based animation library finds nothing here either.
jest.mock('react-native-reanimated', () => ({}), { virtual: true });
jest.mock('react-native-worklets', () => ({}), { virtual: true });
// The gesture handler's native module, replaced by its own test doubles.
require('react-native-gesture-handler/jestSetup');
