// What Metro may resolve for each build: the web build reads touches, draws vectors, copies and keeps
// preferences itself and stops at the native-only libraries for those; Android resolves them as usual;
// the animation library is nothing anywhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

/**
 * Calls the configured resolver with a minimal context. The fixed origin path is the one the web
 * refusals below must quote as the asker.
 */
const resolve = (moduleName: string, platform: string) =>
  config.resolver.resolveRequest(
    {
      originModulePath: '/app/src/screens/cart/BagRow.tsx',
      // Takes the place of Metro's default resolver and writes the platform and name it receives
      // into the path, so "android:expo-image" shows that the request was passed on with both
      // unchanged.
      resolveRequest: (_context: object, name: string, on: string) => ({
        type: 'sourceFile',
        filePath: `${on}:${name}`,
      }),
    },
    moduleName,
    platform,
  );

describe("Metro's resolution", () => {
  it.each([
    ['react-native-gesture-handler', '@/platform/gestures'],
    ['react-native-gesture-handler/src/components/GestureHandlerRootView', '@/platform/gestures'],
    ['@egjs/hammerjs', '@/platform/gestures'],
    ['react-native-svg', '@/platform/vector'],
    ['react-native-svg/lib/module/elements', '@/platform/vector'],
    ['expo-image', '@/platform/picture'],
    ['expo-clipboard', '@/platform/web/clipboard'],
    ['@react-native-async-storage/async-storage', '@/platform/web/preferences'],
  ])('stops the web build at %s, naming who asked and %s', (moduleName, instead) => {
    // A string given to toThrow matches any part of the message, so this check and the next each
    // cover a piece of the same error.
    expect(() => resolve(moduleName, 'web')).toThrow(
      `${moduleName} is not part of the web build (asked for by /app/src/screens/cart/BagRow.tsx)`,
    );
    expect(() => resolve(moduleName, 'web')).toThrow(instead);
  });

  // Blocked names match whole or up to a slash: "expo-image-picker" and the "-extras" names merely
  // begin with a blocked name, and a bare prefix test in the resolver would wrongly stop them on
  // web.
  it.each([
    ['react-native-gesture-handler', 'android'],
    ['react-native-gesture-handler', 'ios'],
    ['react-native-svg', 'android'],
    ['expo-image', 'android'],
    ['expo-image-picker', 'web'],
    ['expo-clipboard', 'android'],
    ['@react-native-async-storage/async-storage', 'android'],
    ['react-native-svg-extras', 'web'],
    ['react-native-gesture-handler-extras', 'web'],
    ['react-native-web', 'web'],
  ])('resolves %s for %s as usual', (moduleName, platform) => {
    expect(resolve(moduleName, platform)).toEqual({
      type: 'sourceFile',
      filePath: `${platform}:${moduleName}`,
    });
  });

  it.each(['web', 'android'])('resolves the animation library to nothing for %s', (platform) => {
    // An "empty" result cannot come from the default resolver above, which answers "sourceFile",
    // so the config itself must decide this case, for subpaths too.
    expect(resolve('react-native-reanimated', platform)).toEqual({ type: 'empty' });
    expect(resolve('react-native-worklets/lib', platform)).toEqual({ type: 'empty' });
  });
});
