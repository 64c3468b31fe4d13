// Cross-fades between a busy view and a label view. The only control with state: a counter that moves
// each time `busy` flips, so the new view is a fresh one that fades in. The view of the first draw is
// there at once: a button appears with its page, it does not fade in after it.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { nativeDriver } from '@/platform/animationDriver';

export function BusyLabelSwitcher({
  busy,
  durationMs,
  busyView,
  labelView,
}: {
  busy: boolean;
  durationMs: number;
  busyView: ReactNode;
  labelView: ReactNode;
}) {
  // Counted while drawing, not after: the new view is fading from its first frame instead of showing
  // at full strength for a frame and then starting over from transparent.
  const [seen, setSeen] = useState({ busy, switches: 0 });
  let switches = seen.switches;
  if (seen.busy !== busy) {
    switches += 1;
    setSeen({ busy, switches });
  }
  return (
    <FadeIn key={switches} durationMs={switches === 0 ? 0 : durationMs}>
      {busy ? busyView : labelView}
    </FadeIn>
  );
}

function FadeIn({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const opacity = useState(() => new Animated.Value(durationMs > 0 ? 0 : 1))[0];
  useEffect(() => {
    if (durationMs <= 0) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [durationMs, opacity]);
  // Never wider than the button it sits in: a label too long for it is cut by its own one-line rule
  // instead of running past the button's edges.
  return <Animated.View style={[styles.fade, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  fade: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
});
