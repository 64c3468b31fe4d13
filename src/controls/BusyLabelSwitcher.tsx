// Cross-fades between a busy view and a label view. The only control with state: a counter that moves
// each time `busy` flips, so the new view is a fresh one that fades in. The view of the first draw is
// there at once: a button appears with its page, it does not fade in after it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform } from 'react-native';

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
  const [switches, setSwitches] = useState(0);
  const last = useRef(busy);
  useEffect(() => {
    if (last.current !== busy) {
      last.current = busy;
      setSwitches((n) => n + 1);
    }
  }, [busy]);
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
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [durationMs, opacity]);
  return (
    <Animated.View style={{ opacity, flexDirection: 'row', alignItems: 'center' }}>{children}</Animated.View>
  );
}
