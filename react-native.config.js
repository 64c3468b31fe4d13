// Native libraries left out of the Android build. The worklet-based animation library and its
// runtime are only installed because the router's drawer (unused here) names them as its peers; the
// app draws every animation with React Native's own Animated, so they are neither linked nor bundled
// (metro.config.js resolves them to nothing).
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-reanimated': unlinked,
    'react-native-worklets': unlinked,
  },
};
