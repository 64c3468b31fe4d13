// Expo's preset, without the worklet compiler it adds when the worklet runtime is installed: the
// runtime is only here as a peer of the router's unused drawer, and the app has no worklets (the
// compiler would otherwise carry each gesture callback's source into the bundle as a string).
module.exports = function config(api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
