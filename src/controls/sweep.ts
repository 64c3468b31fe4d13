// The moving highlight of loading boxes and placeholder bones: one value sweeping 0 → 1 every 1.5 s,
// held still at the middle under reduced motion. Never keeps running once its view is gone.
import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';

import { nativeDriver } from '@/platform/animationDriver';
import { useReducedMotion } from '@/platform/motion';

export const SWEEP_MS = 1500;

export function useSweep(): Animated.Value {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    if (reduced) {
      progress.setValue(0.5);
      return;
    }
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reduced]);
  return progress;
}

/**
 * The web's form of the same sweep: a CSS animation from one horizontal offset to another, so no
 * script runs on each frame. Style keys only react-native-web reads (it compiles the keyframes once);
 * the native build ignores them. Give it to `StyleSheet.create` at module level.
 */
export function cssSweepStyle(from: string, to: string): ViewStyle {
  return {
    animationKeyframes: [
      { '0%': { transform: `translateX(${from})` }, '100%': { transform: `translateX(${to})` } },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle;
}
