// The press feedback of tappable cards and buttons: the content shrinks to 97 % while a finger is down.
// It never handles the tap itself; the caller's `onPress` does.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '@/platform/motion';

const web = Platform.OS === 'web';

export interface PressableScaleProps extends Omit<PressableProps, 'children' | 'style'> {
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function PressableScale({
  enabled = true,
  style,
  children,
  onPressIn,
  onPressOut,
  ...rest
}: PressableScaleProps) {
  const reduced = useReducedMotion();
  const [_pressed, setPressed] = useState(false);
  const scale = useState(() => new Animated.Value(1))[0];
  const target = _pressed && enabled && !reduced ? 0.97 : 1;
  // The value the scale last moved to: a card that mounts at full size has nothing to play.
  const shownTarget = useRef(1);

  useEffect(() => {
    if (web) return;
    if (reduced) {
      shownTarget.current = target;
      scale.setValue(target);
      return;
    }
    if (shownTarget.current === target) return;
    shownTarget.current = target;
    const animation = Animated.timing(scale, {
      toValue: target,
      duration: 90,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [reduced, scale, target]);

  const face = web ? (
    // On the web the browser plays the size change (a CSS transition): no animated view is made for
    // every card a grid draws, and nothing runs on each frame of the move.
    <View style={[style, { transform: [{ scale: target }] }, reduced ? cssScale.instant : cssScale.eased]}>
      {children}
    </View>
  ) : (
    <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
  );

  return (
    <Pressable
      disabled={!enabled}
      onPressIn={(event) => {
        if (enabled) setPressed(true);
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        setPressed(false);
        onPressOut?.(event);
      }}
      {...rest}
    >
      {face}
    </Pressable>
  );
}

// Web-only style keys; ignored by the native build.
const cssScale = StyleSheet.create({
  eased: { transitionProperty: 'transform', transitionDuration: '90ms' } as ViewStyle,
  instant: { transitionDuration: '0ms' } as ViewStyle,
});
