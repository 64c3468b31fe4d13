// Metro as Expo sets it up, with WOFF2 among the assets: the web build's text fonts are WOFF2 subsets.
// The worklet-based animation library and its runtime resolve to nothing: they are installed only as
// peers of the router's unused drawer, and the gesture handler would otherwise find the animation
// library through its optional require and carry all of it into every bundle.
// The web build reads touches itself (`src/platform/gestures.web.tsx`): a module that asks for the
// gesture handler or its touch library there stops the build instead of adding them to the web script.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const LEFT_OUT = /^react-native-(reanimated|worklets)(\/|$)/;
const NATIVE_ONLY = /^(react-native-gesture-handler|@egjs\/hammerjs)(\/|$)/;

function resolveRequest(context, moduleName, platform) {
  if (LEFT_OUT.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && NATIVE_ONLY.test(moduleName)) {
    throw new Error(
      `${moduleName} is not part of the web build (asked for by ${context.originModulePath}): ` +
        'read touches through @/platform/gestures',
    );
  }
  return context.resolveRequest(context, moduleName, platform);
}
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
