// The press feedback of tappable cards and buttons: the content shrinks to 97 % while a finger is down.
// It never handles the tap itself; the caller's `onPress` does.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useReducedMotion } from '@/platform/motion';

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
  // The value the scale last moved to: a card that mounts at full size has nothing to play (on the web
  // each frame of a played move redraws the card, and a grid mounts many).
  const shownTarget = useRef(1);

  useEffect(() => {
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
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [reduced, scale, target]);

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
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
