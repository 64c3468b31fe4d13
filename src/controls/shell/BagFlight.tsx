// The fly-to-bag flight: a product picture in a gold-rimmed circle that arcs from where it was added
// into the Bag tab, then pops the Bag icon. Lives on the shell's overlay only until it lands; never
// takes a touch and never flies outside the tab shell.
import { createContext, useCallback, useContext, useEffect, useState, type RefObject } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { NetImg } from '@/controls/NetImg';
import { palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';

import { FLIGHT_MS, flightCorner, flightPoint, type Point } from './flightPath';

export interface Flight {
  id: number;
  from: Point;
  to: Point;
  imageUrl: string | null;
  onLanded: () => void;
}

/** What the shell gives everything below it: the Bag icon, its pop, and the overlay for flights. */
export interface KorelShellMotionValue {
  bagKey: RefObject<View | null>;
  bumpBag: () => void;
  /**
   * Until the returned release is called, a rise of the bag count does not pop the Bag icon: the
   * flight's landing does. A rise with no landing before the release pops at the release.
   */
  holdBagPop: () => () => void;
  launch: (flight: Omit<Flight, 'id'>) => void;
}

export const KorelShellMotion = createContext<KorelShellMotionValue | null>(null);

/** The shell's motion value, or none outside the shell (a full-screen page). */
export function useKorelShellMotion(): KorelShellMotionValue | null {
  return useContext(KorelShellMotion);
}

type Frame = { x: number; y: number; width: number; height: number };

// A view that is not laid out (yet) may never answer a measurement; the add must still finish.
const MEASURE_LIMIT_MS = 250;

function measure(view: View | null): Promise<Frame | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    const limit = setTimeout(() => resolve(null), MEASURE_LIMIT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(limit);
        const usable = [x, y, width, height].every(Number.isFinite) && width > 0 && height > 0;
        resolve(usable ? { x, y, width, height } : null);
      });
    } catch {
      clearTimeout(limit);
      resolve(null);
    }
  });
}

/**
 * `flyToBag(picture, startView)`: resolves once the flight has landed (at once where nothing flies).
 * Outside the shell it does nothing at all: no flight, no haptic, no pop.
 */
export function useFlyToBag(): (imageUrl: string | null, start: RefObject<View | null>) => Promise<void> {
  const motion = useKorelShellMotion();
  const reduced = useReducedMotion();
  const { services } = useApp();
  return useCallback(
    async (imageUrl, start) => {
      if (!motion) return;
      const land = () => {
        motion.bumpBag();
        services.haptics.lightImpact();
      };
      if (reduced) {
        land();
        return;
      }
      const [from, to] = await Promise.all([measure(start.current), measure(motion.bagKey.current)]);
      if (!from || !to) {
        land();
        return;
      }
      await new Promise<void>((resolve) => {
        let landed = false;
        motion.launch({
          from: flightCorner(from),
          to: flightCorner(to),
          imageUrl,
          onLanded: () => {
            if (landed) return;
            landed = true;
            land();
            resolve();
          },
        });
      });
    },
    [motion, reduced, services],
  );
}

/**
 * Runs an add whose picture is to fly to the bag: one add pops the Bag icon once, when the picture
 * lands, not also when the bag count rises a moment before (or once at its end when nothing landed).
 */
export function useFlyingAdd(): <T>(add: () => Promise<T>) => Promise<T> {
  const motion = useKorelShellMotion();
  return useCallback(
    async (add) => {
      const release = motion?.holdBagPop() ?? (() => undefined);
      try {
        return await add();
      } finally {
        release();
      }
    },
    [motion],
  );
}

const SAMPLES = 24;

export function BagFlight({ from, to, imageUrl, onLanded }: Omit<Flight, 'id'>) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: FLIGHT_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(() => onLanded());
    return () => run.stop();
  }, [progress, onLanded]);
  // The curve is sampled into the interpolation, so the arc runs on the animation's own clock.
  const steps = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
  const points = steps.map((t) => flightPoint(from, to, t));
  const left = progress.interpolate({ inputRange: steps, outputRange: points.map((p) => p.x) });
  const top = progress.interpolate({ inputRange: steps, outputRange: points.map((p) => p.y) });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.3] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.6] });
  return (
    <Animated.View
      pointerEvents="none"
      testID="bag-flight"
      style={[styles.circle, { left, top, opacity, transform: [{ scale }] }]}
    >
      {imageUrl ? (
        <NetImg url={imageUrl} minWidth={640} fit="cover" position="center" style={styles.fill} />
      ) : (
        <View style={styles.centre} testID="bag-flight-icon">
          <Icon name="shopping-outline" size={28} color={palette.lightGold} />
        </View>
      )}
    </Animated.View>
  );
}

/** The shell's top-level overlay: flights above every page and the tab bar, never catching touches. */
export function FlightLayer({ flights }: { flights: Flight[] }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {flights.map(({ id, ...flight }) => (
        <BagFlight key={id} {...flight} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: palette.wine,
    borderWidth: 2,
    borderColor: palette.gold,
    shadowColor: palette.deepMaroon,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
