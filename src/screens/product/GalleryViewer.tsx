// The full-screen picture viewer above the tabs: a pager of the product's pictures, each zoomed by
// pinching (1x to 4x) and moved by dragging while zoomed. Owns its own page; closing leaves the product
// page's gallery where it was.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { galleryStart } from '@/core/product/productDetails';
import { surfaces } from '@/core/surfaces';
import { palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';

import { pageAt, PageIndicator } from './ProductGallery';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** A zoom within 1x..4x. */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** How far a picture zoomed by `scale` may move each way before its edge leaves the box. */
export function panLimit(size: number, scale: number): number {
  return Math.max(0, (size * scale - size) / 2);
}

interface Box {
  width: number;
  height: number;
}

/**
 * The zoom and offset of one picture: the numbers the gestures work from, and the animated values
 * drawn from them (read back from a running animation they would lag a frame behind on a phone, where
 * the animation runs natively).
 */
class PictureMotion {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private now = { scale: 1, x: 0, y: 0 };
  private start = { scale: 1, x: 0, y: 0 };

  get zoomed(): boolean {
    return this.now.scale > 1.01;
  }

  beginPinch(): void {
    this.start.scale = this.now.scale;
  }

  pinchTo(factor: number): void {
    this.now.scale = clampZoom(this.start.scale * factor);
    this.scale.setValue(this.now.scale);
  }

  beginDrag(): void {
    this.x.stopAnimation();
    this.y.stopAnimation();
    this.start.x = this.now.x;
    this.start.y = this.now.y;
  }

  dragBy(box: Box, dx: number, dy: number): void {
    const [x, y] = this.inside(box, this.start.x + dx, this.start.y + dy);
    this.now.x = x;
    this.now.y = y;
    this.x.setValue(x);
    this.y.setValue(y);
  }

  /** Brings a picture moved past its edges (after zooming out) back inside them. */
  settle(box: Box, animate: boolean): void {
    const [x, y] = this.inside(box, this.now.x, this.now.y);
    this.now.x = x;
    this.now.y = y;
    if (!animate) {
      this.x.setValue(x);
      this.y.setValue(y);
      return;
    }
    const glide = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 300,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      });
    Animated.parallel([glide(this.x, x), glide(this.y, y)]).start();
  }

  private inside(box: Box, x: number, y: number): [number, number] {
    const limitX = panLimit(box.width, this.now.scale);
    const limitY = panLimit(box.height, this.now.scale);
    return [Math.min(limitX, Math.max(-limitX, x)), Math.min(limitY, Math.max(-limitY, y))];
  }
}

function ZoomablePicture({
  url,
  width,
  height,
  onZoomed,
  testID,
}: {
  url: string;
  width: number;
  height: number;
  onZoomed: (zoomed: boolean) => void;
  testID: string;
}) {
  const reduced = useReducedMotion();
  const [motion] = useState(() => new PictureMotion());
  const [zoomed, setZoomed] = useState(false);
  const report = (value: boolean) => {
    setZoomed(value);
    onZoomed(value);
  };
  // A new box (the phone turned, the window resized) has new edges: a zoomed picture moved to the old
  // ones is brought back inside them at once.
  useEffect(() => motion.settle({ width, height }, false), [motion, width, height]);

  // The gestures run their callbacks on the JavaScript side and drive the animated values from there.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId(`${testID}-pinch`)
    .onStart(() => motion.beginPinch())
    .onUpdate((e) => motion.pinchTo(e.scale))
    .onEnd(() => {
      motion.settle({ width, height }, !reduced);
      report(motion.zoomed);
    });
  // Dragging moves the picture only while zoomed; otherwise the drag turns the page.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`${testID}-pan`)
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => motion.beginDrag())
    .onUpdate((e) => motion.dragBy({ width, height }, e.translationX, e.translationY));
  const moved = {
    transform: [{ translateX: motion.x }, { translateY: motion.y }, { scale: motion.scale }],
  };

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <View style={[styles.page, { width }]} collapsable={false}>
        <Animated.View testID={testID} style={[{ width, height }, moved]}>
          <NetImg url={url} minWidth={1080} fit="contain" width={width} style={StyleSheet.absoluteFill} />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

export function GalleryViewer({
  images,
  startIndex,
  onClose,
}: {
  images: string[];
  startIndex: number;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(() => galleryStart(startIndex, images.length));
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView | null>(null);
  const width = window.width;
  // Each picture fits inside a 2:3 box within the space below the title bar.
  const room = Math.max(1, window.height - insets.top - insets.bottom - 56 - 40);
  const boxHeight = Math.min(room, (width * 3) / 2);
  return (
    <Modal visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.fill}>
        <View
          style={[styles.fill, styles.ground, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
          testID="gallery-viewer"
        >
          <View style={styles.bar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              accessibilityHint="Close"
              onPress={onClose}
              style={styles.close}
              testID="viewer-close"
            >
              <Icon name="close" size={24} color={palette.white} />
            </Pressable>
            <KText variant="titleMedium" testID="viewer-title" accessibilityRole="header">
              {`${index + 1} / ${images.length}`}
            </KText>
          </View>
          <View style={styles.fill}>
            <ScrollView
              ref={pager}
              horizontal
              pagingEnabled
              scrollEnabled={!zoomed}
              showsHorizontalScrollIndicator={false}
              scrollEventThrottle={32}
              contentOffset={{ x: galleryStart(startIndex, images.length) * width, y: 0 }}
              onLayout={() => pager.current?.scrollTo({ x: index * width, animated: false })}
              onScroll={(e) => setIndex(galleryStart(pageAt(e, width), images.length))}
              contentContainerStyle={styles.pages}
            >
              {images.map((url, i) => (
                <ZoomablePicture
                  key={`${i}-${url}`}
                  url={url}
                  width={width}
                  height={boxHeight}
                  onZoomed={setZoomed}
                  testID={`viewer-picture-${i}`}
                />
              ))}
            </ScrollView>
          </View>
          {images.length > 1 && (
            <View style={styles.indicator}>
              <PageIndicator count={images.length} index={index} />
            </View>
          )}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { backgroundColor: surfaces.viewerGround },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pages: { alignItems: 'center' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  indicator: { height: 40, justifyContent: 'center' },
});
