// The staggered appearance of the first items of a list: a short wait by position, then a fade and a
// small rise. Plays once per mounted item and never under reduced motion.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { entranceTiming } from '@/core/motion';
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
  // The controller starts at the end unless this item animates, so a returning item never replays.
  const progress = useState(() => new Animated.Value(animates ? 0 : 1))[0];
  const started = useRef(false);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (!animates) {
      // Only a cell that played (a grid reuses cells for other items) has anything to put back.
      if (started.current) {
        progress.stopAnimation();
        progress.setValue(1);
      }
      return;
    }
    if (started.current) return;
    started.current = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      delay: timing.delayMs,
      duration: timing.durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [animates, progress, timing?.delayMs, timing?.durationMs]);

  // An item that never plays is drawn as it is: on the web an animated wrapper costs every draw of a
  // reused grid cell. A cell that has played keeps its wrapper, so its content is never mounted again.
  const [wrapped, setWrapped] = useState(animates);
  if (animates && !wrapped) setWrapped(true);
  if (!wrapped) return children;

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [RISE * (height || 40), 0],
  });
  return (
    <Animated.View
      // Only an item that plays needs its height (for the rise); measuring costs a layout read on the web.
      onLayout={
        animates && height === 0 ? (event) => setHeight(event.nativeEvent.layout.height) : undefined
      }
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}
