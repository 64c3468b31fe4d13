// The build profile is chosen when the app is built, never at run time:
// KOREL_PROFILE=production for store builds; anything else is a development build that talks to
// the local shop server. KOREL_API_ORIGIN overrides the development origin (the browser journeys
// start the server on a free port).
import type { ExpoConfig } from 'expo/config';

const profile = process.env.KOREL_PROFILE === 'production' ? 'production' : 'development';

const config: ExpoConfig = {
  name: 'Korel Clothing',
  slug: 'korel-clothing',
  scheme: 'korel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#1A0508',
  android: {
    package: 'com.korelclothing.app',
    adaptiveIcon: {
      backgroundColor: '#1A0508',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    // Without enforceContrast Android lays its own scrim over a three-button bar, dulling its colour.
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    profile,
    apiOrigin: process.env.KOREL_API_ORIGIN || undefined,
  },
};

export default config;
