// The app-level view: the root object for the whole run, fonts, system bars, the text size, the silk
// background, the splash gate and the root stack. Creates the root once and disposes it when the
// view goes; never creates a state object of its own.
import { Inter_400Regular, Inter_600SemiBold, Inter_700Bold } from '@expo-google-fonts/inter';
import { Tinos_400Regular, Tinos_700Bold } from '@expo-google-fonts/tinos';
import { useFonts } from 'expo-font';
import { DarkTheme, Stack, ThemeProvider, router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SilkBackground } from '@/controls/glass';
import { TextScaleProvider } from '@/controls/textScale';
import { korelPage } from '@/controls/shell/korelPage';
import { palette } from '@/core/theme';
import { defaultServices } from '@/platform/defaultServices';
import { useReducedMotion } from '@/platform/motion';
import { AppProvider, KorelApp, useApp } from '@/state/appContext';

import { SplashGate } from './SplashGate';

// The navigators draw nothing of their own behind a page: the silk background shows through.
const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.crimson,
    background: palette.transparent,
    card: palette.deepMaroon,
    text: palette.white,
    border: palette.outline,
    notification: palette.crimson,
  },
};

function startApp(): KorelApp {
  const app = new KorelApp(defaultServices());
  // Notification set-up may ask for a permission; the app never waits for it.
  void app.notifier.init().catch(() => undefined);
  app.activate();
  return app;
}

/** Mounted only once the pages are: from here the root may send the user to a payment route. */
function RouterBridge() {
  const app = useApp();
  useEffect(() => {
    app.attachRouter((path) => router.replace(path as never));
    return () => app.attachRouter(null);
  }, [app]);
  return null;
}

function RootStack() {
  const reduced = useReducedMotion();
  const plain = korelPage('plain', reduced);
  const rise = korelPage('rise', reduced);
  return (
    <>
      <RouterBridge />
      <Stack screenOptions={plain}>
        <Stack.Screen name="(tabs)" options={{ ...plain, animation: 'none' }} />
        <Stack.Screen name="login" options={rise} />
        <Stack.Screen name="checkout" options={rise} />
        <Stack.Screen name="staff-login" options={rise} />
      </Stack>
    </>
  );
}

export function AppRoot() {
  const [app] = useState(startApp);
  useEffect(() => () => app.dispose(), [app]);
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_600SemiBold,
    Inter_700Bold,
    Tinos_400Regular,
    Tinos_700Bold,
  });
  useEffect(() => {
    void SystemUI.setBackgroundColorAsync(palette.deepMaroon).catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider>
      <AppProvider app={app}>
        <TextScaleProvider appearance={app.appearance}>
          <StatusBar style="light" />
          <ThemeProvider value={navigationTheme}>
            <SilkBackground style={styles.fill}>
              {fontsLoaded || fontError ? (
                <SplashGate>
                  <RootStack />
                </SplashGate>
              ) : (
                <View style={styles.fill} />
              )}
            </SilkBackground>
          </ThemeProvider>
        </TextScaleProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
