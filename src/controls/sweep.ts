// The moving highlight of loading boxes and placeholder bones: one value sweeping 0 → 1 every 1.5 s,
// held still at the middle under reduced motion. Never keeps running once its view is gone.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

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
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reduced]);
  return progress;
}
