// The staggered appearance of the first items of a list: a short wait by position, then a fade and a
// small rise. Plays once per mounted item and never under reduced motion.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { entranceTiming } from '@/core/motion';
import { nativeDriver } from '@/platform/animationDriver';
import { useReducedMotion } from '@/platform/motion';

const RISE = 0.06;

export function Entrance({
  index,
  enabled = true,
  children,
}: {
  index: number;
  enabled?: boolean;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  const timing = enabled ? entranceTiming(index) : null;
  const animates = timing !== null && !reduced;
  // The controller starts at its beginning only for an item that mounts ready to play; any other starts
  // at the end and so never plays, even when a reused grid cell is later given an index that would.
  const [plays] = useState(animates);
  const progress = useState(() => new Animated.Value(plays ? 0 : 1))[0];
  const started = useRef(false);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (!plays) return;
    if (!animates) {
      // A cell that played (a grid reuses cells for other items) is put at its end for the next one.
      progress.stopAnimation();
      progress.setValue(1);
      return;
    }
    if (started.current) return;
    started.current = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      delay: timing.delayMs,
      duration: timing.durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Cut short (the cell given another item, or the list gone): it shows as it ends, never half faded.
    return () => {
      animation.stop();
      progress.setValue(1);
    };
  }, [plays, animates, progress, timing?.delayMs, timing?.durationMs]);

  // An item that never plays is drawn as it is: on the web an animated wrapper costs every draw of a
  // reused grid cell. One that plays keeps its wrapper, so its content is never mounted again.
  if (!plays) return children;

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [RISE * (height || 40), 0],
  });
  return (
    <Animated.View
      // Only an item that plays needs its height (for the rise); measuring costs a layout read on the web.
      onLayout={animates && height === 0 ? (event) => setHeight(event.nativeEvent.layout.height) : undefined}
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}
