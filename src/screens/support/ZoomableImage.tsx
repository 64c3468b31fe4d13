// A full-size image that two fingers zoom (1x to 4x) and one finger pans once zoomed; a double tap
// toggles 2x. Built on PanResponder so it works the same on the phone and in the browser.
import { useState } from 'react';
import { Animated, PanResponder, StyleSheet, type GestureResponderEvent } from 'react-native';

import { Picture } from '@/platform/picture';

const MAX_SCALE = 4;
const DOUBLE_TAP_MS = 300;

/**
 * Null means fewer than two fingers are down, which is how the move handler tells a pan from a
 * pinch. Touches at (100, 100) and (130, 140) give 50.
 */
function spread(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The zoom and pan of one image, driven by its touches. */
function zoomGesture() {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY();
  // The handlers' own memory, kept outside React so a move needs no render. `x` and `y` hold the
  // pan settled by earlier gestures; the drag in progress is added on top of them.
  const now = { scale: 1, startScale: 1, startSpread: 0, x: 0, y: 0, lastTap: 0 };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => {
      now.startScale = now.scale;
      now.startSpread = spread(event) ?? 0;
      const at = Date.now();
      if (at - now.lastTap < DOUBLE_TAP_MS) {
        // Any zoom goes back to 1, so 3.2 becomes 1, and an unzoomed image goes to 2.
        now.scale = now.scale > 1 ? 1 : 2;
        if (now.scale === 1) now.x = now.y = 0;
        scale.setValue(now.scale);
        pan.setValue({ x: now.x, y: now.y });
      }
      now.lastTap = at;
    },
    onPanResponderMove: (event, move) => {
      const distance = spread(event);
      if (distance !== null) {
        // A gesture often begins with one finger, leaving the start spread at 0; the first
        // two-finger move then becomes the base and avoids dividing by zero.
        if (now.startSpread === 0) now.startSpread = distance;
        // From scale 1 and a spread of 100, fingers 250 apart give 2.5, and 500 apart would give 5
        // but stop at 4.
        now.scale = Math.min(MAX_SCALE, Math.max(1, (now.startScale * distance) / now.startSpread));
        scale.setValue(now.scale);
      } else if (now.scale > 1) {
        // `move.dx` counts from the start of the gesture, so `now.x` must stay unchanged until
        // release; adding to it here would count the same distance repeatedly.
        pan.setValue({ x: now.x + move.dx, y: now.y + move.dy });
      }
    },
    onPanResponderRelease: (_event, move) => {
      if (now.scale > 1) {
        now.x += move.dx;
        now.y += move.dy;
      } else {
        now.x = now.y = 0;
      }
      pan.setValue({ x: now.x, y: now.y });
    },
  });
  // The translation comes before the scale so that a finger's movement shifts the image by the
  // same distance at every zoom.
  const transform = [{ translateX: pan.x }, { translateY: pan.y }, { scale }];
  return { handlers: responder.panHandlers, transform };
}

export function ZoomableImage({ uri, label }: { uri: string; label: string }) {
  // The function is passed uncalled, so React runs it once per mount and later renders keep the
  // zoom and the responder.
  const [zoom] = useState(zoomGesture);
  return (
    <Animated.View
      {...zoom.handlers}
      style={[styles.fill, { transform: zoom.transform }]}
      testID="support-zoomable-image"
    >
      <Picture source={{ uri }} style={styles.fill} contentFit="contain" accessibilityLabel={label} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
});
