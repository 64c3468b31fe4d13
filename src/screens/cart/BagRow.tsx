// One bag line: picture, name, size and colour, unit price and the quantity stepper. The picture and
// the name open the product; a swipe from right to left (a finger, or a mouse on the web) removes the
// line. Draws and reports; the bag itself is changed by the screen.
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Icon } from '@/controls/icons/Icon';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { lineQuantityLimit, variantLine } from '@/core/bag';
import { inr } from '@/core/format/format';
import { korelTheme, palette, radii } from '@/core/theme';
import type { CartItem } from '@/models/cart';

const theme = korelTheme();

/** The picture: 27 % of the screen's width, kept between 80 and 104, and half as tall again. */
export function bagImageWidth(screenWidth: number): number {
  return Math.min(104, Math.max(80, Math.round(screenWidth * 0.27)));
}

export interface BagRowProps {
  item: CartItem;
  swipeKey: string;
  onOpen: () => void;
  onQuantity: (quantity: number) => void;
  /** The row was swiped away (the screen hides it at once and removes the line). */
  onSwiped: () => void;
}

function StepButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: 'minus' | 'plus';
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled && styles.stepDisabled]}
    >
      <Icon name={icon} size={20} color={disabled ? palette.hint : palette.lightGold} />
    </Pressable>
  );
}

function RemovePanel({ width }: { width: number }) {
  return (
    <View style={[styles.remove, { width }]} testID="bag-remove-panel">
      <Icon name="delete-outline" size={22} color={palette.white} />
      <KText variant="labelLarge">Remove</KText>
    </View>
  );
}

export function BagRow({ item, swipeKey, onOpen, onQuantity, onSwiped }: BagRowProps) {
  const { width: screenWidth } = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState(screenWidth);
  const imageWidth = bagImageWidth(screenWidth);
  const details = variantLine(item);
  const canRaise = item.quantity < lineQuantityLimit(item);
  return (
    <ReanimatedSwipeable
      testID={swipeKey}
      // The red panel is as wide as the row, so a completed swipe slides the row all the way out.
      renderRightActions={() => <RemovePanel width={rowWidth} />}
      rightThreshold={rowWidth * 0.35}
      overshootRight={false}
      friction={1}
      onSwipeableWillOpen={onSwiped}
      containerStyle={styles.swipe}
    >
      <View style={styles.row} onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}>
        {/* The picture opens the product too; screen readers reach it through the name. */}
        <Pressable
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          onPress={onOpen}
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
        </Pressable>
        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.name}
            accessibilityHint="Opens the product"
            onPress={onOpen}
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
              onPress={() => onQuantity(item.quantity - 1)}
            />
            <KText variant="labelLarge" style={styles.quantity} testID="bag-quantity">
              {String(item.quantity)}
            </KText>
            <StepButton
              icon="plus"
              label="Increase quantity"
              disabled={!canRaise}
              onPress={() => onQuantity(item.quantity + 1)}
            />
          </View>
        </View>
      </View>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  swipe: { borderRadius: radii.lg, overflow: 'hidden' },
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
  stepDisabled: { borderColor: palette.outline },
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
