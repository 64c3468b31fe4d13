// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const ALWAYS_LEFT_OUT = [
  { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with Icon.' },
  { group: ['@mdi/js', '@mdi/js/*'], message: 'Add the icon to scripts/icons.ts instead.' },
  {
    group: [
      'react-native-reanimated',
      'react-native-reanimated/*',
      'react-native-worklets',
      'react-native-worklets/*',
      'react-native-gesture-handler/Reanimated*',
    ],
    message: "Animate with React Native's Animated: this library resolves to nothing in the app.",
  },
];
const GESTURE_HANDLER = {
  group: ['react-native-gesture-handler', 'react-native-gesture-handler/*', '@egjs/hammerjs'],
  message: 'Read touches through @/platform/gestures (SwipeArea, PinchPanArea, GestureRoot).',
};
const SVG_LIBRARY = {
  group: ['react-native-svg', 'react-native-svg/*'],
  message: 'Draw through @/platform/vector (Svg, Path, Circle, …): the web build has no SVG library.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'e2e/.build/*',
      'node_modules/*',
      '.data/*',
      '.expo/*',
      'e2e/artifacts/*',
      'bench/results/*',
    ],
  },
  {
    rules: {
      // The app writes no log; tools (server, scripts, bench) may print.
      'no-console': 'error',
    },
  },
  {
    // Icons come from our own small set (src/controls/icons); an icon font or the whole path library
    // would put thousands of glyphs into the bundle for the few the app draws. Motion uses React
    // Native's Animated: the worklet-based animation library is left out of every build.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...ALWAYS_LEFT_OUT, GESTURE_HANDLER, SVG_LIBRARY] }],
    },
  },
  {
    // The gesture handler is read through @/platform/gestures alone (the web build has its own
    // variant without it); tests drive its recognisers through its test helpers and find the
    // native drawings' shapes.
    files: ['src/platform/gestures.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: ALWAYS_LEFT_OUT }] },
  },
  {
    // react-native-svg is drawn through @/platform/vector alone (the web build has its own variant).
    files: ['src/platform/vector.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...ALWAYS_LEFT_OUT, GESTURE_HANDLER] }] },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
]);
