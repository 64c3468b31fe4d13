// The product page's header gallery: a pager of the product's pictures in a 2:3 box with its page dots,
// the starting point of the fly-to-bag flight. Turning a page tells the page state; a colour pick turns
// it from outside through `GalleryHandle`.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { NetImg } from '@/controls/NetImg';
import { PageDot } from '@/controls/PageDot';
import { surfaces } from '@/core/surfaces';
import { palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';

const DOT_WIDTHS = [7, 18] as const;
const DOT_COLORS = [surfaces.galleryDotIdle, palette.gold] as const;

export interface GalleryHandle {
  /** Turns to a page, animated unless motion is reduced. */
  showPage(index: number): void;
  /** The view a flight starts from. */
  start: React.RefObject<View | null>;
}

/** The dots under a pager: the current one wide and gold. */
export function PageIndicator({ count, index }: { count: number; index: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityLabel={`Image ${index + 1} of ${count}`}
      testID="page-indicator"
    >
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} current={i === index} widths={DOT_WIDTHS} colors={DOT_COLORS} />
      ))}
    </View>
  );
}

/** The page a horizontal pager rests on after a scroll. */
export function pageAt(event: NativeSyntheticEvent<NativeScrollEvent>, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  return Math.round(event.nativeEvent.contentOffset.x / pageWidth);
}

export const ProductGallery = forwardRef<
  GalleryHandle,
  {
    images: string[];
    index: number;
    imageHeight: number;
    onPage: (index: number) => void;
    onOpen: (index: number) => void;
  }
>(function ProductGallery({ images, index, imageHeight, onPage, onOpen }, ref) {
  const reduced = useReducedMotion();
  const pager = useRef<ScrollView | null>(null);
  const start = useRef<View | null>(null);
  const boxWidth = Math.max(1, Math.round((imageHeight * 2) / 3));
  useImperativeHandle(
    ref,
    () => ({
      showPage: (page: number) => pager.current?.scrollTo({ x: page * boxWidth, animated: !reduced }),
      start,
    }),
    [boxWidth, reduced],
  );
  const pages = images.length > 0 ? images : [null];
  return (
    <View style={styles.header}>
      <View
        ref={start}
        collapsable={false}
        style={[styles.box, { width: boxWidth, height: imageHeight }]}
        testID="product-gallery"
      >
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onScroll={(e) => onPage(Math.min(pages.length - 1, Math.max(0, pageAt(e, boxWidth))))}
        >
          {pages.map((url, i) => (
            <Pressable
              key={`${i}-${url ?? 'none'}`}
              disabled={url === null}
              accessible
              accessibilityRole={url === null ? undefined : 'button'}
              accessibilityLabel={
                url === null ? 'Product image unavailable' : 'Open full-screen product gallery'
              }
              onPress={() => onOpen(index)}
              style={{ width: boxWidth, height: imageHeight }}
            >
              <NetImg
                url={url}
                minWidth={1080}
                fit="contain"
                width={boxWidth}
                style={StyleSheet.absoluteFill}
              />
            </Pressable>
          ))}
        </ScrollView>
        {images.length > 1 && (
          <View style={styles.indicator} pointerEvents="none">
            <PageIndicator count={images.length} index={index} />
          </View>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { alignItems: 'center', backgroundColor: surfaces.galleryGround },
  box: { overflow: 'hidden' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
