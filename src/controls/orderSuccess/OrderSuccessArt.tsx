// The animated mark of a confirmed order: glow, red disc, gold ring, white check and sparks, played
// once over 4.8 s with one medium haptic. With reduced motion it shows its last frame at once and
// gives no haptic. Decoration only; announced as one image.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';
import { Circle, Defs, Path, RadialGradient, Stop, Svg } from '@/platform/vector';
import { useApp } from '@/state/appContext';

import {
  ANIMATION_MS,
  ART_SIZE,
  CENTRE,
  CHECK_LENGTH,
  CHECK_PATH,
  DISC_RADIUS,
  GLOW_RADIUS,
  RING_LENGTH,
  RING_PATH,
  successFrame,
  type SuccessFrame,
} from './successGeometry';

function Backdrop() {
  return (
    <>
      <Defs>
        {/* The gold centre at full strength; the glow's opacity sets how strong it shows. */}
        <RadialGradient
          id="success-glow"
          cx={CENTRE}
          cy={CENTRE}
          r={GLOW_RADIUS}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={palette.gold} stopOpacity={1} />
          <Stop offset="1" stopColor={palette.gold} stopOpacity={0} />
        </RadialGradient>
      </Defs>
    </>
  );
}

const ring = {
  stroke: palette.gold,
  strokeWidth: 2,
  fill: 'none',
  strokeDasharray: `${RING_LENGTH}`,
} as const;
const check = {
  stroke: palette.white,
  strokeWidth: 4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
  strokeDasharray: `${CHECK_LENGTH}`,
} as const;

/** One frame of the mark. */
function Art({ frame, testID }: { frame: SuccessFrame; testID: string }) {
  return (
    <Svg width={ART_SIZE} height={ART_SIZE} testID={testID}>
      <Backdrop />
      <Circle cx={CENTRE} cy={CENTRE} r={GLOW_RADIUS} fill="url(#success-glow)" opacity={frame.glow} />
      <Circle cx={CENTRE} cy={CENTRE} r={DISC_RADIUS} fill={palette.crimson} />
      <Path d={RING_PATH} {...ring} strokeDashoffset={RING_LENGTH * (1 - frame.progress)} />
      <Path d={CHECK_PATH} {...check} strokeDashoffset={CHECK_LENGTH * (1 - frame.progress)} />
      {frame.sparks.map((spark, index) => (
        <Circle key={index} fill={palette.gold} {...spark} />
      ))}
    </Svg>
  );
}

/**
 * Plays the mark once: the animation clock runs t from 0 to 1 and each step redraws the picture (a
 * dozen shapes, for 4.8 s), the same way on every platform.
 */
function PlayingArt() {
  const { services } = useApp();
  const [t, setT] = useState(0);
  useEffect(() => {
    const clock = new Animated.Value(0);
    const listener = clock.addListener(({ value }) => setT(value));
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    services.haptics.mediumImpact();
    return () => {
      animation.stop();
      clock.removeListener(listener);
    };
    // Played once, when the mark is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Art frame={successFrame(t)} testID="order-success-playing" />;
}

export function OrderSuccessArt() {
  const reduced = useReducedMotion();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Order confirmed"
      style={styles.box}
      testID="order-success-art"
    >
      {reduced ? <Art frame={successFrame(1)} testID="order-success-final" /> : <PlayingArt />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: ART_SIZE, height: ART_SIZE, alignSelf: 'center' },
});
