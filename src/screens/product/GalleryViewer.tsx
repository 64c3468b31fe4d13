// The full-screen picture viewer above the tabs: a pager of the product's pictures, each zoomed by
// pinching (1x to 4x) and moved by dragging while zoomed. Owns its own page; closing leaves the product
// page's gallery where it was.
import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { PictureFrame, SETTLE_MS, settleEasing, type Box } from '@/core/gestures';
import { galleryStart } from '@/core/product/productDetails';
import { surfaces } from '@/core/surfaces';
import { palette } from '@/core/theme';
import { nativeDriver } from '@/platform/animationDriver';
import { GestureRoot, PinchPanArea } from '@/platform/gestures';
import { useReducedMotion } from '@/platform/motion';

import { pageAt, PageIndicator } from './ProductGallery';

/**
 * The animated zoom and offset of one picture, drawn from the numbers the gestures work from (read back
 * from a running animation they would lag a frame behind on a phone, where the animation runs natively).
 */
class PictureMotion {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private readonly frame = new PictureFrame();

  get zoomed(): boolean {
    return this.frame.zoomed;
  }

  beginPinch(): void {
    this.frame.beginPinch();
  }

  pinchTo(factor: number): void {
    this.scale.setValue(this.frame.pinchTo(factor));
  }

  /** A drag starts where the picture is drawn, even part of the way back inside its edges. */
  beginDrag(box: Box): void {
    this.x.stopAnimation();
    this.y.stopAnimation();
    this.moveTo(this.frame.beginDrag(box, Date.now()));
  }

  dragBy(box: Box, dx: number, dy: number): void {
    this.moveTo(this.frame.dragBy(box, dx, dy));
  }

  /** Brings a picture past its edges (zoomed out, or let go outside them) back inside them. */
  settle(box: Box, animate: boolean): void {
    if (!this.frame.settle(box, animate ? Date.now() : null)) {
      this.x.stopAnimation();
      this.y.stopAnimation();
      this.moveTo(this.frame);
      return;
    }
    const glide = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: SETTLE_MS,
        easing: settleEasing,
        useNativeDriver: nativeDriver,
      });
    Animated.parallel([glide(this.x, this.frame.x), glide(this.y, this.frame.y)]).start();
  }

  private moveTo({ x, y }: { x: number; y: number }): void {
    this.x.setValue(x);
    this.y.setValue(y);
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

  const box = { width, height };
  const moved = {
    transform: [{ translateX: motion.x }, { translateY: motion.y }, { scale: motion.scale }],
  };

  return (
    // Dragging moves the picture only while zoomed; otherwise the drag turns the page.
    <PinchPanArea
      gestureTestId={testID}
      panEnabled={zoomed}
      style={[styles.page, { width }]}
      onPinchStart={() => motion.beginPinch()}
      onPinch={(scale) => motion.pinchTo(scale)}
      onPinchEnd={() => {
        motion.settle(box, !reduced);
        report(motion.zoomed);
      }}
      onPanStart={() => motion.beginDrag(box)}
      onPan={(dx, dy) => motion.dragBy(box, dx, dy)}
      onPanEnd={() => motion.settle(box, !reduced)}
    >
      <Animated.View testID={testID} style={[{ width, height }, moved]}>
        <NetImg url={url} minWidth={1080} fit="contain" width={width} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </PinchPanArea>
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
      <GestureRoot style={styles.fill}>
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
      </GestureRoot>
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
