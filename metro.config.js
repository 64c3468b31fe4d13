// Metro as Expo sets it up, with WOFF2 among the assets: the web build's text fonts are WOFF2 subsets.
// The worklet-based animation library and its runtime resolve to nothing: they are installed only as
// peers of the router's unused drawer, and the gesture handler would otherwise find the animation
// library through its optional require and carry all of it into every bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const LEFT_OUT = /^react-native-(reanimated|worklets)(\/|$)/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  LEFT_OUT.test(moduleName) ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);

module.exports = config;
