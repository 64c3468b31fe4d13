// What the touch gesture areas take, on every platform: the places the app reads a swipe, a pinch
// and a drag from. `gestures.tsx` reads them with the gesture handler (Android), `gestures.web.tsx`
// with the web's own touch and mouse events; what the moves mean is decided by the caller and by
// `@/core/gestures`.
import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** A view that a sideways drag swipes (a list row); up and down stay with the list's scrolling. */
export interface SwipeAreaProps {
  /** Names the view, and the recogniser in tests. */
  testID: string;
  /** While false the view takes no new swipe. */
  enabled: boolean;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The drag turned sideways: from here it is the view's. */
  onSwipeStart: () => void;
  /** The drag has moved `translationX` since it went down. */
  onSwipe: (translationX: number) => void;
  /** Let go (`completed`), or taken away by the system; `velocityX` in points per second. */
  onSwipeEnd: (translationX: number, velocityX: number, completed: boolean) => void;
  children: ReactNode;
}

/** A view that two fingers pinch and, while `panEnabled`, one or more fingers drag. */
export interface PinchPanAreaProps {
  /** Names the recognisers in tests: `<id>-pinch` and `<id>-pan`. */
  gestureTestId: string;
  panEnabled: boolean;
  style?: StyleProp<ViewStyle>;
  onPinchStart: () => void;
  /** The fingers' spread is `scale` times what it was when the pinch began. */
  onPinch: (scale: number) => void;
  onPinchEnd: () => void;
  onPanStart: () => void;
  /** The fingers' centre has moved this far since the drag began. */
  onPan: (translationX: number, translationY: number) => void;
  onPanEnd: () => void;
  children: ReactNode;
}
