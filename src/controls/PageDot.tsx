// One dot of a pager's page row (the hero carousel, the product gallery): wider and brighter on the
// current page, easing between the two over 180 ms (at once under reduced motion). A dot that has not
// moved yet is a plain view: a page row is drawn with the first screen, and only a dot that changes
// needs an animated one.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/platform/motion';

export function PageDot({
  current,
  widths,
  colors,
}: {
  current: boolean;
  /** Idle and current width. */
  widths: readonly [number, number];
  /** Idle and current colour. */
  colors: readonly [string, string];
}) {
  const reduced = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  const [drawnFirst] = useState(current);
  const [moved, setMoved] = useState(false);
  if (!moved && current !== drawnFirst) setMoved(true);
  useEffect(() => {
    if (!moved) return;
    const animation = Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: reduced ? 0 : 180,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [current, moved, progress, reduced]);
  if (!moved) {
    const at = current ? 1 : 0;
    return <View style={[styles.dot, { width: widths[at], backgroundColor: colors[at] }]} />;
  }
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [...widths] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [...colors] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

const styles = StyleSheet.create({
  dot: { height: 7, borderRadius: 4, marginHorizontal: 3 },
});
