// One bag line: picture, name, size and colour, unit price and the quantity stepper. A tap anywhere on
// the row opens the product, except on "−" and "+", which only change the quantity; a swipe from right
// to left (a finger, or a mouse on the web) removes the line. Draws and reports; the bag itself is
// changed by the screen.
import { useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { variantLine } from '@/core/bag';
import { rowOffset, swipesAway } from '@/core/gestures';
import { inr } from '@/core/format/format';
import { korelTheme, palette, radii } from '@/core/theme';
import type { CartItem } from '@/models/cart';
import { nativeDriver } from '@/platform/animationDriver';
import { SwipeArea } from '@/platform/gestures';
import { useReducedMotion } from '@/platform/motion';

const theme = korelTheme();

/** The picture: 27 % of the screen's width, kept between 80 and 104, and half as tall again. */
export function bagImageWidth(screenWidth: number): number {
  return Math.min(104, Math.max(80, Math.round(screenWidth * 0.27)));
}

/** How long a let-go row takes to slide out (or back). */
export const SLIDE_MS = 200;
export interface BagRowProps {
  item: CartItem;
  swipeKey: string;
  onOpen: () => void;
  /** The quantity shown: the one last asked for while the line's changes are out. */
  quantity: number;
  onQuantity: (quantity: number) => void;
  /**
   * The shopper has swiped the row away: reported once, as soon as the swipe is decided, while the
   * row is still to slide out (the removal must not wait for a slide the screen may never see end).
   */
  onSwiped: () => void;
  /** The row has slid out of sight. */
  onSlidOut: () => void;
}

// Both steps are always enabled: how many of a piece the bag may hold is the shop's to decide, and a
// refused change comes back as an error toast with the line as the bag last said.
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'minus' | 'plus';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.step}>
      <Icon name={icon} size={20} color={palette.lightGold} />
    </Pressable>
  );
}

/** The red ground under the row, shown as soon as the row moves off it. */
function RemovePanel({ offset }: { offset: Animated.Value }) {
  const opacity = offset.interpolate({ inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.remove, { opacity }]} testID="bag-remove-panel">
      <Icon name="delete-outline" size={22} color={palette.white} />
      <KText variant="labelLarge">Remove</KText>
    </Animated.View>
  );
}

/**
 * The row's swipe: it follows the finger leftwards; let go far enough it reports the swipe at once
 * and slides out in 200 ms, otherwise it slides back. Under reduced motion it jumps to where it goes.
 */
function useSwipeAway(width: number, testID: string, onSwiped: () => void, onSlidOut: () => void) {
  const reduced = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(0));
  const [phase, setPhase] = useState<'still' | 'moved' | 'leaving' | 'out'>('still');
  // Drawn again once it has slid out, the row was kept (its removal failed): it goes back in place.
  // A row that goes is not drawn again (the list lets it go in the same pass), so it never shows back.
  if (phase === 'out') {
    offset.setValue(0);
    setPhase('still');
  }
  // `always`: `then` runs even when the slide is cut short (the row taken off the screen meanwhile).
  const slideTo = (toValue: number, then: () => void, always = false) => {
    if (reduced) {
      offset.setValue(toValue);
      then();
      return;
    }
    Animated.timing(offset, {
      toValue,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished || always) then();
    });
  };
  // Each move sets the offset on the JavaScript side; the slide afterwards runs natively.
  const swipe = {
    testID,
    // A row on its way out takes no new swipe.
    enabled: phase !== 'leaving',
    onSwipeStart: () => {
      offset.stopAnimation();
      setPhase('moved');
    },
    onSwipe: (translationX: number) => offset.setValue(rowOffset(translationX)),
    onSwipeEnd: (translationX: number, velocityX: number, completed: boolean) => {
      if (completed && swipesAway(width, translationX, velocityX)) {
        setPhase('leaving');
        onSwiped();
        // A row gone from the screen before its slide ends has slid out too: the screen lets it go.
        slideTo(
          -width,
          () => {
            setPhase('out');
            onSlidOut();
          },
          true,
        );
      } else {
        slideTo(0, () => setPhase('still'));
      }
    },
  };
  return { swipe, offset, still: phase === 'still' };
}

export function BagRow({
  item,
  quantity,
  swipeKey,
  onOpen,
  onQuantity,
  onSwiped,
  onSlidOut,
}: BagRowProps) {
  const { width: screenWidth } = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState(screenWidth);
  const swipe = useSwipeAway(rowWidth, swipeKey, onSwiped, onSlidOut);
  // Taps count only while the row rests in its place: a mouse let go over the row it just dragged
  // clicks whatever it went down on (the web keeps the pointer on that element).
  const tap = (action: () => void) => () => {
    if (swipe.still) action();
  };
  const imageWidth = bagImageWidth(screenWidth);
  const details = variantLine(item);
  return (
    <SwipeArea
      {...swipe.swipe}
      style={styles.swipe}
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
    >
      <RemovePanel offset={swipe.offset} />
      <Animated.View style={[styles.face, { transform: [{ translateX: swipe.offset }] }]}>
        {/* The whole row opens the product; the steppers inside take their own taps. Screen readers
            reach the product through the name, and the steppers stay their own buttons. */}
        <Pressable accessible={false} onPress={tap(onOpen)} style={styles.row} testID="bag-row">
          <View
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            style={[styles.picture, { width: imageWidth, height: imageWidth * 1.5 }]}
          >
            <NetImg
              url={item.image}
              minWidth={640}
              fit="cover"
              position="top"
              radius={radii.lg}
              width={imageWidth}
              style={StyleSheet.absoluteFill}
            />
          </View>
          <View style={styles.body}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityHint="Opens the product"
              onPress={tap(onOpen)}
              style={styles.about}
            >
              <KText variant="titleSmall" numberOfLines={2}>
                {item.name}
              </KText>
              {details !== '' ? (
                <KText variant="bodySmall" numberOfLines={1}>
                  {details}
                </KText>
              ) : null}
              <KText variant="labelLarge" style={styles.price}>
                {inr(item.price)}
              </KText>
            </Pressable>
            <View style={styles.stepper}>
              <StepButton
                icon="minus"
                label="Decrease quantity"
                onPress={tap(() => onQuantity(quantity - 1))}
              />
              <KText variant="labelLarge" style={styles.quantity} testID="bag-quantity">
                {String(quantity)}
              </KText>
              <StepButton
                icon="plus"
                label="Increase quantity"
                onPress={tap(() => onQuantity(quantity + 1))}
              />
            </View>
          </View>
        </Pressable>
      </Animated.View>
    </SwipeArea>
  );
}

const styles = StyleSheet.create({
  swipe: { borderRadius: radii.lg, overflow: 'hidden' },
  face: { borderRadius: radii.lg },
  row: {
    flexDirection: 'row',
    gap: 14,
    padding: 12,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: theme.card.borderColor,
    backgroundColor: palette.deepMaroon,
  },
  picture: { borderRadius: radii.lg, overflow: 'hidden' },
  body: { flex: 1, minWidth: 0 },
  about: { gap: 4, flexGrow: 1 },
  price: { color: palette.lightGold },
  stepper: { flexDirection: 'row', alignItems: 'center', marginTop: 'auto', paddingTop: 6 },
  step: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantity: { width: 40, textAlign: 'center' },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingRight: 20,
    backgroundColor: palette.crimson,
  },
});
