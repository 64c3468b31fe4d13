// A picture from the network at a width suited to its space, through the shop's image optimiser.
// It never shows a broken picture: a missing URL, a load failure or a failed fallback become a quiet box.
import { useState } from 'react';
import {
  Animated,
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { imageWidths } from '@/core/motion';
import { surfaces } from '@/core/surfaces';
import { palette } from '@/core/theme';
import { optimizedImageUrl } from '@/models/images';
import { useReducedMotion } from '@/platform/motion';
import { useNearScreen } from '@/platform/nearScreen';
import { Picture, prefetchPictures as prefetch } from '@/platform/picture';
import type { PictureFit, PicturePosition } from '@/platform/pictureProps';

import { Icon } from './icons/Icon';
import { Gradient } from './Gradient';
import { cssSweepStyle, useSweep } from './sweep';

export interface NetImgProps {
  url: string | null | undefined;
  /** The least width to ask the optimiser for, in pixels. */
  minWidth?: number;
  fit?: PictureFit;
  position?: PicturePosition;
  radius?: number;
  /** The width of the slot when the caller knows it; otherwise the slot is measured. */
  width?: number;
  /**
   * Shown on the first screen: fetched at once and ahead of other pictures, where the web would
   * otherwise wait for layout to find it in view.
   */
  eager?: boolean;
  /**
   * Off the first screen: not fetched until the slot comes near the visible part of the page (on the
   * web; see `useNearScreen`), so a cold page does not fetch what the shopper may never scroll to.
   */
  deferred?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type Phase = 'loading' | 'shown' | 'fallback' | 'failed';

/** The address a picture of `url` is asked for at in a slot `slotWidth` wide (the screen's when unknown). */
export function pictureUrl(
  url: string,
  slotWidth: number | null | undefined,
  screenWidth: number,
  minWidth = 0,
): string {
  const { requestWidth } = imageWidths(slotWidth, screenWidth, PixelRatio.get(), minWidth);
  return String(optimizedImageUrl(url, requestWidth));
}

/**
 * Starts downloading pictures that are about to be drawn, at the addresses `pictureUrl` gives, so they
 * are in the cache when their slots appear. Never fails; a picture that cannot be fetched simply is not.
 */
export function prefetchPictures(urls: string[]): void {
  const wanted = urls.filter((u) => u !== '');
  if (wanted.length > 0) prefetch(wanted);
}

const HIGHLIGHT = (
  <Gradient
    direction="to right"
    colors={[surfaces.boneEdge, surfaces.boneShine, surfaces.boneEdge]}
    stops={[0.35, 0.5, 0.65]}
  />
);

function LoadingHighlight() {
  return Platform.OS === 'web' ? <CssLoadingHighlight /> : <AnimatedLoadingHighlight />;
}

function AnimatedLoadingHighlight() {
  const progress = useSweep();
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-300, 300] });
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
      {HIGHLIGHT}
    </Animated.View>
  );
}

// On the web the same sweep is a CSS animation: no script runs for it on each frame, and a grid
// scrolled quickly has a loading picture in most of its cells. Held at the middle under reduced motion.
function CssLoadingHighlight() {
  const reduced = useReducedMotion();
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, !reduced && cssSweep.running]}>
      {HIGHLIGHT}
    </View>
  );
}

function EmptyBox({ icon }: { icon: 'hanger' | 'image-off-outline' }) {
  return (
    <View style={styles.center} testID={icon === 'hanger' ? 'netimg-none' : 'netimg-missing'}>
      <Icon name={icon} size={28} color={palette.secondaryText} />
    </View>
  );
}

export function NetImg({
  url,
  minWidth = 0,
  fit = 'cover',
  position = 'center',
  radius,
  width,
  eager = false,
  deferred = false,
  style,
  testID,
}: NetImgProps) {
  const { ref: nearRef, near } = useNearScreen(deferred && !eager);
  const screen = useWindowDimensions();
  const reduced = useReducedMotion();
  const [measured, setMeasured] = useState<number | null>(null);
  const [seen, setSeen] = useState<{ url: string; phase: Phase }>({ url: '', phase: 'loading' });
  const given = typeof url === 'string' ? url.trim() : '';
  const requested = given === '' ? '' : pictureUrl(given, width ?? measured, screen.width, minWidth);

  // A new picture starts over from loading.
  const phase: Phase = seen.url === requested ? seen.phase : 'loading';
  const setPhase = (next: (p: Phase) => Phase) => setSeen({ url: requested, phase: next(phase) });

  const box = [styles.box, radius !== undefined && { borderRadius: radius }, style];
  const waitForSlot = width === undefined && measured === null;
  // Measured only when the caller gives no width (on the web every measured box costs a layout read).
  // A slot that grows past what its picture was asked for asks again at the larger width; one that
  // shrinks keeps the picture it has, never fetching a smaller one.
  const requestWidth = (slot: number) =>
    imageWidths(slot, screen.width, PixelRatio.get(), minWidth).requestWidth;
  const onLayout =
    width === undefined
      ? (event: { nativeEvent: { layout: { width: number } } }) => {
          const laidOut = event.nativeEvent.layout.width;
          setMeasured((before) =>
            before === null || requestWidth(laidOut) > requestWidth(before) ? laidOut : before,
          );
        }
      : undefined;

  if (given === '') {
    return (
      <View style={box} testID={testID}>
        <EmptyBox icon="hanger" />
      </View>
    );
  }
  const source = phase === 'fallback' ? given : requested;
  return (
    <View style={box} onLayout={onLayout} testID={testID} ref={nearRef}>
      {phase === 'loading' && <LoadingHighlight />}
      {phase === 'failed' ? (
        <EmptyBox icon="image-off-outline" />
      ) : waitForSlot || !near ? null : (
        <Picture
          testID="netimg-image"
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          contentPosition={position}
          transition={phase === 'fallback' || reduced ? 0 : 220}
          cachePolicy="memory-disk"
          loading={eager ? 'eager' : 'lazy'}
          // Other pictures come after the page's data: on the web a listing page asked for while a
          // window of cards fetches its pictures otherwise queues behind them for a connection.
          priority={eager ? 'high' : 'low'}
          // A grid reuses its cells for other products: a new picture starts over instead of being
          // stacked on the ones the cell showed before (the web image keeps every earlier one otherwise).
          recyclingKey={given}
          accessible={false}
          onLoad={() => setPhase((p) => (p === 'loading' ? 'shown' : p))}
          onError={() => setPhase((p) => (p === 'fallback' || requested === given ? 'failed' : 'fallback'))}
        />
      )}
    </View>
  );
}

const cssSweep = StyleSheet.create({ running: cssSweepStyle('-300px', '300px') });

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: palette.wine },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
