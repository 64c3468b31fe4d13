// The full-screen picture viewer above the tabs: a pager of the product's pictures, each zoomed by
// pinching (1x to 4x) and moved by dragging while zoomed. Owns its own page; closing leaves the product
// page's gallery where it was.
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { galleryStart } from '@/core/product/productDetails';
import { surfaces } from '@/core/surfaces';
import { palette } from '@/core/theme';

import { pageAt, PageIndicator } from './ProductGallery';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** A zoom within 1x..4x. */
export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** How far a picture zoomed by `scale` may move each way before its edge leaves the box. */
export function panLimit(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * scale - size) / 2);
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
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const [zoomed, setZoomed] = useState(false);
  const report = (value: boolean) => {
    setZoomed(value);
    onZoomed(value);
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = clampZoom(startScale.value * e.scale);
    })
    .onEnd(() => {
      const limitX = panLimit(width, scale.value);
      const limitY = panLimit(height, scale.value);
      x.value = withTiming(Math.min(limitX, Math.max(-limitX, x.value)));
      y.value = withTiming(Math.min(limitY, Math.max(-limitY, y.value)));
      runOnJS(report)(scale.value > 1.01);
    });
  // Dragging moves the picture only while zoomed; otherwise the drag turns the page.
  const pan = Gesture.Pan()
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      const limitX = panLimit(width, scale.value);
      const limitY = panLimit(height, scale.value);
      x.value = Math.min(limitX, Math.max(-limitX, startX.value + e.translationX));
      y.value = Math.min(limitY, Math.max(-limitY, startY.value + e.translationY));
    });
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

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
