// The app-level view: the root object for the whole run, fonts, system bars, the text size, the silk
// background, the splash gate, the root stack and the one toast host above the pages. Takes the root the
// entry started (or starts it) and disposes it when the view goes; never creates a state object of its own.
import { DarkTheme, Stack, ThemeProvider, router, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SilkBackground } from '@/controls/glass';
import { TextScaleProvider } from '@/controls/textScale';
import { ToastHost } from '@/controls/toast';
import { korelPage } from '@/controls/shell/korelPage';
import { korelTheme, palette } from '@/core/theme';
import { useAppFonts } from '@/platform/fonts';
import { GestureRoot } from '@/platform/gestures';
import { warmUpWhileWaiting } from '@/platform/idleWarmUp';
import { useReducedMotion } from '@/platform/motion';
import { AppProvider, type KorelApp, useApp } from '@/state/appContext';

import { prefetchFirstCards } from './firstCards';
import { SplashGate } from './SplashGate';
import { startRoot } from './startUp';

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

const systemBars = korelTheme().systemBars;

/** The root object (already started by the entry, as a rule) and the first cards' pictures. */
function rootForPages(): KorelApp {
  const app = startRoot();
  prefetchFirstCards(app.catalog);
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
  // The same options while the motion setting stays: new ones would redraw every page of the stack.
  const { plain, rise, first } = useMemo(() => {
    const plainPage = korelPage('plain', reduced);
    return {
      plain: plainPage,
      rise: korelPage('rise', reduced),
      first: { ...plainPage, animation: 'none' as const },
    };
  }, [reduced]);
  return (
    <>
      <RouterBridge />
      <Stack screenOptions={plain}>
        <Stack.Screen name="(tabs)" options={first} />
        <Stack.Screen name="login" options={rise} />
        <Stack.Screen name="checkout" options={rise} />
        <Stack.Screen name="staff-login" options={rise} />
      </Stack>
    </>
  );
}

/**
 * Edge to edge, the pages run under the see-through navigation bar: this strip gives the bar its own
 * colour over whatever page is shown (it has no height where there is no such bar, as on the web).
 */
function NavigationBarStrip() {
  const { bottom } = useSafeAreaInsets();
  if (bottom <= 0) return null;
  return (
    <View
      pointerEvents="none"
      testID="navigation-bar-strip"
      style={[styles.strip, { height: bottom, backgroundColor: systemBars.navigationBar.background }]}
    />
  );
}

/** The toasts sit above the tab bar on the tab shell's pages: only this follows the location. */
function ToastsAtPath() {
  return <ToastHost path={usePathname()} />;
}

export function AppRoot() {
  const [app] = useState(rootForPages);
  useEffect(() => () => app.dispose(), [app]);
  const fontsReady = useAppFonts();
  // The fonts and the home data are on their way: the wait is used.
  useEffect(() => warmUpWhileWaiting(), []);
  return (
    // Swiped rows (the bag's) need the gesture system above every page.
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppProvider app={app}>
          <TextScaleProvider appearance={app.appearance}>
            <StatusBar style="light" />
            <ThemeProvider value={navigationTheme}>
              <SilkBackground style={styles.fill}>
                {fontsReady ? (
                  <SplashGate>
                    <RootStack />
                  </SplashGate>
                ) : (
                  <View style={styles.fill} testID="fonts-pending" />
                )}
                <ToastsAtPath />
                <NavigationBarStrip />
              </SilkBackground>
            </ThemeProvider>
          </TextScaleProvider>
        </AppProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
