// Touch gestures on Android: the gesture handler's recognisers, with their callbacks on the JavaScript
// side (the callers drive React Native's Animated values from there). The web build has its own
// variant (`gestures.web.tsx`) and carries none of the gesture handler.
import { View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { SWIPE_SLOP } from '@/core/gestures';

import type { PinchPanAreaProps, SwipeAreaProps } from './gestureAreas';

/** The root view the gesture system needs above every page (and inside each modal). */
export const GestureRoot = GestureHandlerRootView;

export function SwipeArea({
  testID,
  enabled,
  style,
  onLayout,
  onSwipeStart,
  onSwipe,
  onSwipeEnd,
  children,
}: SwipeAreaProps) {
  const gesture = Gesture.Pan()
    .runOnJS(true)
    .withTestId(testID)
    // Sideways only: a drag that goes up or down first is left to the list's scrolling.
    .activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP])
    .failOffsetY([-SWIPE_SLOP, SWIPE_SLOP])
    .enabled(enabled)
    .onStart(() => onSwipeStart())
    .onUpdate((e) => onSwipe(e.translationX))
    .onEnd((e, success) => onSwipeEnd(e.translationX, e.velocityX, success));
  return (
    <GestureDetector gesture={gesture}>
      <View style={style} testID={testID} collapsable={false} onLayout={onLayout}>
        {children}
      </View>
    </GestureDetector>
  );
}

export function PinchPanArea({
  gestureTestId,
  panEnabled,
  style,
  onPinchStart,
  onPinch,
  onPinchEnd,
  onPanStart,
  onPan,
  onPanEnd,
  children,
}: PinchPanAreaProps) {
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId(`${gestureTestId}-pinch`)
    .onStart(() => onPinchStart())
    .onUpdate((e) => onPinch(e.scale))
    .onEnd(() => onPinchEnd());
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`${gestureTestId}-pan`)
    .enabled(panEnabled)
    .averageTouches(true)
    .onStart(() => onPanStart())
    .onUpdate((e) => onPan(e.translationX, e.translationY))
    .onEnd(() => onPanEnd());
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <View style={style} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}
