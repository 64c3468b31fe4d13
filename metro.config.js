// Metro as Expo sets it up, with WOFF2 among the assets: the web build's text fonts are WOFF2 subsets.
// The worklet-based animation library and its runtime resolve to nothing: they are installed only as
// peers of the router's unused drawer, and the gesture handler would otherwise find the animation
// library through its optional require and carry all of it into every bundle.
// The web build reads touches itself (`src/platform/gestures.web.tsx`) and draws vectors with the
// browser's own SVG (`src/platform/vector.web.tsx`) and pictures with its image element
// (`src/platform/picture.web.tsx`), and copies and keeps preferences with the browser's own APIs: a
// module that asks for the gesture handler, its touch library, react-native-svg, expo-image,
// expo-clipboard or AsyncStorage there stops the build instead of adding them to the web script.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const LEFT_OUT = /^react-native-(reanimated|worklets)(\/|$)/;
// Native-only libraries, each with the web build's own way of doing its work.
const NATIVE_ONLY = [
  [/^(react-native-gesture-handler|@egjs\/hammerjs)(\/|$)/, 'read touches through @/platform/gestures'],
  [/^react-native-svg(\/|$)/, 'draw through @/platform/vector'],
  [/^expo-image(\/|$)/, 'draw pictures through @/platform/picture'],
  [/^expo-clipboard(\/|$)/, 'copy through the clipboard service (@/platform/web/clipboard)'],
  [
    /^@react-native-async-storage\/async-storage(\/|$)/,
    'keep preferences through the preferences service (@/platform/web/preferences)',
  ],
];

function resolveRequest(context, moduleName, platform) {
  if (LEFT_OUT.test(moduleName)) return { type: 'empty' };
  const nativeOnly = platform === 'web' && NATIVE_ONLY.find(([pattern]) => pattern.test(moduleName));
  if (nativeOnly) {
    throw new Error(
      `${moduleName} is not part of the web build (asked for by ${context.originModulePath}): ` +
        nativeOnly[1],
    );
  }
  return context.resolveRequest(context, moduleName, platform);
}
config.resolver.resolveRequest = resolveRequest;

// On the web a module runs when it is first used rather than when a module importing it runs, so the
// first page does not wait for the code of controls, states and library parts it never draws (in
// paired cold visits the first card came 12-29 ms sooner). Android keeps Expo's default.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
