// Touch gestures on the web, read from the browser's touch and mouse events through React Native's
// responder system (PanResponder): the same swipe, pinch and drag as the gesture handler reads on
// Android, whose web part (and the touch library under it) the web build does not carry.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

import { dragAxis, type DragAxis } from '@/core/gestures';

import type { PinchPanAreaProps, SwipeAreaProps } from './gestureAreas';

/** No gesture system needs a root on the web: a plain view. */
export const GestureRoot = View;

// The browser's own handling: sideways or any drags stay with the page's JavaScript, and a mouse drag
// selects no text (a selection would end the touch in the responder system).
const swipeWeb = { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle;
const pinchWeb = { touchAction: 'pan-x', userSelect: 'none' } as ViewStyle;
const pinchPanWeb = { touchAction: 'none', userSelect: 'none' } as ViewStyle;

/** Points per millisecond (the responder's unit) to points per second. */
const perSecond = (gesture: PanResponderGestureState) => gesture.vx * 1000;

/**
 * A click that ends a drag (a mouse let go over what it went down on) reaches nothing inside the
 * view: it is stopped on its way in.
 */
function useNoClickAfterDrag(view: RefObject<View | null>, dragged: () => boolean): void {
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const stop = (event: Event) => {
      if (!dragged()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', stop, true);
    return () => node.removeEventListener('click', stop, true);
  }, [view, dragged]);
}

/** The props of the last draw, for the touch callbacks made once (the responder keeps its state). */
class Latest<T> {
  constructor(public current: T) {}

  follow(next: T): void {
    this.current = next;
  }
}

function useLatest<T>(props: T): Latest<T> {
  const [latest] = useState(() => new Latest(props));
  useLayoutEffect(() => latest.follow(props));
  return latest;
}

export function SwipeArea(props: SwipeAreaProps) {
  const latest = useLatest(props);
  const view = useRef<View | null>(null);
  // `before`: how far the finger had gone when the row took the touch. The responder counts from
  // there; the row is told how far the finger went from where it went down (as on Android, so the
  // thresholds are the same), and follows it without lagging the slop behind.
  const [touch] = useState(() => ({ axis: 'undecided' as DragAxis, before: 0 }));
  const [responder] = useState(() => {
    const moved = (gesture: PanResponderGestureState) => touch.before + gesture.dx;
    const finish = (gesture: PanResponderGestureState, completed: boolean) =>
      latest.current.onSwipeEnd(moved(gesture), perSecond(gesture), completed);
    return PanResponder.create({
      // Each press starts undecided; the row never takes the press itself (its buttons do).
      onStartShouldSetPanResponderCapture: () => {
        touch.axis = 'undecided';
        return false;
      },
      // The first way the drag turns decides: sideways is the row's, upright the list's.
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        if (touch.axis === 'undecided') touch.axis = dragAxis(gesture.dx, gesture.dy);
        const takes =
          touch.axis === 'sideways' && gesture.numberActiveTouches === 1 && latest.current.enabled;
        if (takes) touch.before = gesture.dx;
        return takes;
      },
      onPanResponderGrant: () => latest.current.onSwipeStart(),
      onPanResponderMove: (_event, gesture) => latest.current.onSwipe(moved(gesture)),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => finish(gesture, true),
      onPanResponderTerminate: (_event, gesture) => finish(gesture, false),
    });
  });
  const [dragged] = useState(() => () => touch.axis !== 'undecided');
  useNoClickAfterDrag(view, dragged);
  const { testID, style, onLayout, children } = props;
  return (
    <View ref={view} style={[style, swipeWeb]} testID={testID} onLayout={onLayout} {...responder.panHandlers}>
      {children}
    </View>
  );
}

interface Point {
  x: number;
  y: number;
}

type Touches = GestureResponderEvent['nativeEvent']['touches'];

function centre(touches: Touches): Point {
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.pageX;
    y += t.pageY;
  }
  return { x: x / touches.length, y: y / touches.length };
}

function spread(touches: Touches): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Follows the fingers on one picture: a pinch while two or more are down, and a drag of their centre
 * (carried on across a finger added or lifted) while dragging is allowed.
 */
class PinchPanReader {
  private fingers = 0;
  private pinchSpread = 0;
  private pinching = false;
  private panning = false;
  private origin: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private carried: Point = { x: 0, y: 0 };

  constructor(private readonly props: Latest<PinchPanAreaProps>) {}

  /** A finger went down or up (`touches` are the ones still down). */
  count(touches: Touches): void {
    if (touches.length === 0) return this.end();
    if (touches.length === this.fingers) return;
    const at = centre(touches);
    this.carried = {
      x: this.carried.x + this.last.x - this.origin.x,
      y: this.carried.y + this.last.y - this.origin.y,
    };
    this.origin = at;
    this.last = at;
    this.fingers = touches.length;
    if (this.fingers >= 2 && !this.pinching) {
      this.pinching = true;
      this.pinchSpread = spread(touches);
      this.props.current.onPinchStart();
    } else if (this.fingers < 2 && this.pinching) {
      this.pinching = false;
      this.props.current.onPinchEnd();
    }
  }

  move(touches: Touches): void {
    if (touches.length === 0) return;
    this.count(touches);
    const props = this.props.current;
    if (this.pinching && this.pinchSpread > 0) props.onPinch(spread(touches) / this.pinchSpread);
    this.last = centre(touches);
    if (!props.panEnabled && !this.panning) return;
    if (!this.panning) {
      this.panning = true;
      props.onPanStart();
    }
    props.onPan(this.carried.x + this.last.x - this.origin.x, this.carried.y + this.last.y - this.origin.y);
  }

  end(): void {
    const props = this.props.current;
    if (this.pinching) props.onPinchEnd();
    if (this.panning) props.onPanEnd();
    this.fingers = 0;
    this.pinching = false;
    this.panning = false;
    this.origin = { x: 0, y: 0 };
    this.last = { x: 0, y: 0 };
    this.carried = { x: 0, y: 0 };
  }
}

export function PinchPanArea(props: PinchPanAreaProps) {
  const latest = useLatest(props);
  const [responder] = useState(() => {
    const reader = new PinchPanReader(latest);
    const fingers = (event: GestureResponderEvent) => reader.count(event.nativeEvent.touches);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: fingers,
      onPanResponderStart: fingers,
      onPanResponderEnd: fingers,
      onPanResponderMove: (event) => reader.move(event.nativeEvent.touches),
      // The pages still coming to rest after a turn do not end a pinch begun meanwhile.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: () => reader.end(),
      onPanResponderTerminate: () => reader.end(),
    });
  });
  // Unzoomed, a sideways drag stays the browser's (the pages turn); zoomed, every move is the picture's.
  return (
    <View style={[props.style, props.panEnabled ? pinchPanWeb : pinchWeb]} {...responder.panHandlers}>
      {props.children}
    </View>
  );
}
