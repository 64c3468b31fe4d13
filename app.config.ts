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
  primaryColor: '#C8102E',
  android: {
    package: 'com.korelclothing.app',
    adaptiveIcon: {
      backgroundColor: '#1A0508',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // A shop needs the network, its order notifications and their vibration, and nothing else: the photo
    // picker is the system's own (no storage or camera permission) and nothing records sound.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // What the libraries would otherwise bring in at build time, removed from the merged manifest.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.CAMERA',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // A restored backup would bring secure-store entries that the new phone's keystore cannot read; the
    // secure store's own rules also keep it out of device-to-device transfers.
    allowBackup: false,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // On the web each route file is a code part of its own, so the first page runs only its own code
    // (scripts/webChunks.ts joins the parts into one file loaded with the entry); native builds stay one bundle.
    ['expo-router', { asyncRoutes: { web: true } }],
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
    // Before expo-notifications: a later plugin's manifest change runs first, so this one names the
    // notification icon after expo-notifications has cleared the icon it would have drawn itself.
    ['./plugins/withKorelAndroid', { profile }],
    ['expo-notifications', { color: '#D4AF37', defaultChannel: 'korel_orders' }],
    [
      'expo-splash-screen',
      {
        image: './assets/brand/splash_logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#1A0508',
      },
    ],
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
