// The animated mark of a confirmed order: glow, red disc, gold ring, white check and sparks, played
// once over 4.8 s with one medium haptic. With reduced motion it shows its last frame at once and
// gives no haptic. Decoration only; announced as one image.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';

import {
  ANIMATION_MS,
  ART_SIZE,
  CENTRE,
  CHECK_LENGTH,
  CHECK_PATH,
  DISC_RADIUS,
  drawProgress,
  GLOW_RADIUS,
  glowOpacity,
  RING_LENGTH,
  RING_PATH,
  SPARK_COUNT,
  sparkAt,
  successFrame,
} from './successGeometry';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedPath = Animated.createAnimatedComponent(Path);
const SPARKS = Array.from({ length: SPARK_COUNT }, (_, i) => i);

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

/** The last frame, drawn without any animation. */
function FinalArt() {
  const frame = successFrame(1);
  return (
    <Svg width={ART_SIZE} height={ART_SIZE} testID="order-success-final">
      <Backdrop />
      <Circle cx={CENTRE} cy={CENTRE} r={GLOW_RADIUS} fill="url(#success-glow)" opacity={frame.glow} />
      <Circle cx={CENTRE} cy={CENTRE} r={DISC_RADIUS} fill={palette.crimson} />
      <Path d={RING_PATH} {...ring} strokeDashoffset={RING_LENGTH * (1 - frame.progress)} />
      <Path d={CHECK_PATH} {...check} strokeDashoffset={CHECK_LENGTH * (1 - frame.progress)} />
    </Svg>
  );
}

function SparkDot({ t, index }: { t: { value: number }; index: number }) {
  const props = useAnimatedProps(() => {
    const spark = sparkAt(t.value, index);
    return spark
      ? { cx: spark.cx, cy: spark.cy, r: spark.r, opacity: spark.opacity }
      : { cx: CENTRE, cy: CENTRE, r: 0, opacity: 0 };
  });
  return <AnimatedCircle fill={palette.gold} animatedProps={props} />;
}

function PlayingArt() {
  const { services } = useApp();
  const t = useSharedValue(0);
  useEffect(() => {
    t.value = withTiming(1, { duration: ANIMATION_MS, easing: Easing.linear });
    services.haptics.mediumImpact();
    // Played once, when the mark is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const glow = useAnimatedProps(() => ({ opacity: glowOpacity(t.value) }));
  const ringProps = useAnimatedProps(() => ({ strokeDashoffset: RING_LENGTH * (1 - drawProgress(t.value)) }));
  const checkProps = useAnimatedProps(() => ({
    strokeDashoffset: CHECK_LENGTH * (1 - drawProgress(t.value)),
  }));
  return (
    <Svg width={ART_SIZE} height={ART_SIZE} testID="order-success-playing">
      <Backdrop />
      <AnimatedCircle
        cx={CENTRE}
        cy={CENTRE}
        r={GLOW_RADIUS}
        fill="url(#success-glow)"
        animatedProps={glow}
      />
      <Circle cx={CENTRE} cy={CENTRE} r={DISC_RADIUS} fill={palette.crimson} />
      <AnimatedPath d={RING_PATH} {...ring} animatedProps={ringProps} />
      <AnimatedPath d={CHECK_PATH} {...check} animatedProps={checkProps} />
      {SPARKS.map((index) => (
        <SparkDot key={index} t={t} index={index} />
      ))}
    </Svg>
  );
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
      {reduced ? <FinalArt /> : <PlayingArt />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: ART_SIZE, height: ART_SIZE, alignSelf: 'center' },
});
