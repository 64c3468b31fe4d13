// Holds the splash over every page while the stored sign-in is restored, for at most 4 seconds, then
// shows the app (as a guest when restoring took longer). The splash is drawn on every start, also when
// the root's early restore has already ended: the gate waits for it only after its first frame. Never
// waits for the bag or the home page.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { KText } from '@/controls/KText';
import { fontFace, palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';

/** How long the splash waits for the stored sign-in before the app opens as a guest. */
export const BOOT_WAIT_MS = 4000;

const splashLogo = require('../../../assets/brand/splash_logo.png');

export function SplashGate({ children }: { children: ReactNode }) {
  const app = useApp();
  const auth = useObservable(app.auth);
  // Set once the gate, after its first frame, has waited for the sign-in (or for 4 seconds).
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    let shown = true;
    const { catalog, cart } = app;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      // The root asked for the home data at start; when that load has already brought it in, it is not
      // asked for a second time.
      if (!catalog.loading && !catalog.holdsHome) void catalog.loadHome().catch(() => undefined);
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), BOOT_WAIT_MS);
      });
      const booted = app.auth.boot().then(() => 'booted' as const);
      void Promise.race([booted, late]).then((outcome) => {
        clearTimeout(timer);
        if (!shown) return;
        // The boot goes on in the background and may still sign the user in; the cart of that late
        // sign-in is read by the screens that need it.
        if (outcome === 'late') app.auth.continueAsGuest();
        else if (app.auth.user) void cart.refresh().catch(() => undefined);
        setOpened(true);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [app]);

  if (auth.booting || !opened) return <Splash />;
  return <>{children}</>;
}

export function Splash() {
  const reduced = useReducedMotion();
  const [t] = useState(() => new Animated.Value(reduced ? 1 : 0));
  useEffect(() => {
    if (reduced) {
      t.setValue(1);
      return;
    }
    const run = Animated.timing(t, {
      toValue: 1,
      duration: 650,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [reduced, t]);
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View style={styles.screen} testID="splash">
      <StatusBar style="light" />
      <View style={styles.column}>
        <Animated.Image
          source={splashLogo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="splash-logo"
          style={[styles.logo, { opacity: t, transform: [{ scale }] }]}
        />
        <KText style={styles.title}>KOREL CLOTHING</KText>
        <KText style={styles.tagline}>Where Tradition Meets Modern Elegance</KText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.deepMaroon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  logo: { height: 112, width: 112, tintColor: palette.gold },
  title: {
    marginTop: 20,
    color: palette.gold,
    fontFamily: fontFace('Tinos', '700'),
    fontWeight: '700',
    fontSize: 24,
    letterSpacing: 4,
  },
  tagline: { marginTop: 8, color: palette.white, fontFamily: fontFace('Inter'), fontSize: 12 },
});
