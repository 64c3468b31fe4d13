// The choosing controls of a product page and its selection sheet: colour chips, size chips with their
// stock lines, the "Size chart" button and the quantity stepper. Draws what the page state says; every
// rule comes from the product selection rules.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { a11yState } from '@/controls/a11y';
import { KText } from '@/controls/KText';
import { TextButton } from '@/controls/TextButton';
import { korelTheme, palette } from '@/core/theme';
import {
  knownStockForSize,
  lowStockLine,
  MAX_QUANTITY,
  selectedKnownStock,
  sizeAvailable,
  type ProductChoice,
} from '@/models/productSelection';
import type { Product } from '@/models/product';

/**
 * Turns a product and the shopper's current choice into tappable controls and hands each tap up as
 * the new value. The components keep no state: a tap calls a callback, the owner changes the
 * choice, and the next render shows it. A colour pick can also change the size chips, which look
 * up stock in the chosen colour. The stepper and the low-stock line read the same stock figure, so
 * they agree.
 */
const theme = korelTheme();

/** A swatch colour the backend wrote as six hex digits (any "#" removed), or none. */
export function swatchColor(hex: string): string | null {
  // Every "#" goes, wherever it stands, and exactly six digits must remain: "#C8102E" comes back
  // unchanged, while a three-digit "#abc" or a colour name gives null and the chip is drawn
  // without its dot.
  const digits = hex.replace(/#/g, '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits}` : null;
}

/**
 * The colour name is the React key, so product.colors must hold each name once. Pressing a
 * selected chip reports its colour again; nothing here toggles it off.
 */
export function ColorChips({
  product,
  choice,
  onPick,
}: {
  product: Product;
  choice: ProductChoice;
  onPick: (color: string) => void;
}) {
  return (
    <View style={styles.wrap}>
      {product.colors.map((color) => {
        const selected = choice.color === color;
        // The swatch comes from the first variant of this colour; a hex on a later variant is not
        // looked at.
        const swatch = swatchColor(product.variants.find((v) => v.color === color)?.hex ?? '');
        return (
          <Pressable
            key={color}
            testID={`color-${color}`}
            accessibilityRole="button"
            accessibilityLabel={`Colour ${color}${selected ? ', selected' : ''}`}
            {...a11yState({ selected })}
            onPress={() => onPick(color)}
            style={[styles.chip, styles.colorChip, selected && styles.chipSelected]}
          >
            {swatch && <View style={[styles.swatch, { backgroundColor: swatch }]} />}
            <KText variant="labelLarge" numberOfLines={2} style={styles.chipText}>
              {color}
            </KText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both stock lookups take the chosen colour, so a size can be open in one colour and shut in
 * another: with M at 2 in Red and 0 in Blue, picking Blue strikes M through and blocks its press.
 */
export function SizeChips({
  product,
  choice,
  onPick,
}: {
  product: Product;
  choice: ProductChoice;
  onPick: (size: string) => void;
}) {
  return (
    <View style={styles.wrap}>
      {product.sizes.map((size, index) => {
        const selected = choice.size === size;
        const available = sizeAvailable(product, size, choice.color);
        const stock = knownStockForSize(product, size, choice.color);
        // A null stock is an unknown count and gets no line, and an unavailable size is struck
        // through instead of reading "Only 0 left". A known stock of 3 gives "Only 3 left"; 4
        // gives nothing.
        const low = available && stock !== null && stock < 4 ? `Only ${stock} left` : null;
        return (
          <Pressable
            // The backend's size list may repeat a size; each entry is its own chip.
            key={`${index}-${size}`}
            testID={`size-${size}`}
            accessibilityRole="button"
            accessibilityLabel={`Size ${size}${available ? '' : ', out of stock'}`}
            {...a11yState({ selected, disabled: !available })}
            disabled={!available}
            onPress={() => onPick(size)}
            style={[styles.chip, styles.sizeChip, selected && styles.chipSelected]}
          >
            <KText
              variant="labelLarge"
              style={[styles.chipText, !available && styles.unavailable]}
              numberOfLines={1}
            >
              {size}
            </KText>
            {low && (
              <KText variant="bodySmall" style={styles.chipStock}>
                {low}
              </KText>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

export function LowStockLine({ product, choice }: { product: Product; choice: ProductChoice }) {
  // This line speaks for the whole current choice, while each size chip speaks for its own size.
  // The wording and the limit belong to lowStockLine.
  const line = lowStockLine(selectedKnownStock(product, choice));
  if (!line) return null;
  return (
    <KText variant="labelLarge" style={styles.warning} testID="low-stock">
      {line}
    </KText>
  );
}

/**
 * The button appears only when a handler is passed; the colour heading passes none. The row keeps
 * the same minimum height either way.
 */
export function ChoiceLabel({ label, onSizeChart }: { label: string; onSizeChart?: () => void }) {
  return (
    <View style={styles.labelRow}>
      <KText variant="labelLarge" style={styles.label}>
        {label}
      </KText>
      {onSizeChart && <TextButton label="Size chart" onPress={onSizeChart} />}
    </View>
  );
}

/**
 * The colour and size blocks of the page and of the selection sheet, with the low-stock line. On the page
 * that line belongs to the sizes and shows only under them; the sheet (`stockLineAlways`) shows it also
 * for a piece without sizes.
 */
export function ChoiceBlocks({
  product,
  choice,
  onPickColor,
  onPickSize,
  onSizeChart,
  stockLineAlways = false,
}: {
  product: Product;
  choice: ProductChoice;
  onPickColor: (color: string) => void;
  onPickSize: (size: string) => void;
  onSizeChart: () => void;
  stockLineAlways?: boolean;
}) {
  const sized = product.sizes.length > 0;
  return (
    <>
      {product.colors.length > 0 && (
        <View style={styles.block}>
          <ChoiceLabel label="COLOUR" />
          <ColorChips product={product} choice={choice} onPick={onPickColor} />
        </View>
      )}
      {sized && (
        <View style={styles.block}>
          <ChoiceLabel label="SIZE" onSizeChart={onSizeChart} />
          <SizeChips product={product} choice={choice} onPick={onPickSize} />
        </View>
      )}
      {(sized || stockLineAlways) && <LowStockLine product={product} choice={choice} />}
    </>
  );
}

/**
 * One flag drives the dimming, the blocked press and the state told to screen readers. QuantityRow
 * relies on that block: its handlers add or subtract one without checking the range again.
 */
function StepButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: 'minus' | 'plus';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={label}
      {...a11yState({ disabled: !enabled })}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.step, !enabled && styles.stepDisabled]}
    >
      <Icon name={icon} size={20} color={palette.white} />
    </Pressable>
  );
}

/**
 * Reports the new quantity, not the step. "-" works from 2 up, so it cannot report less than 1;
 * with a known stock of 2, "+" takes 1 to 2 and then stops. An unknown stock leaves MAX_QUANTITY
 * as the limit. A quantity already above the limit is shown as it is and not lowered here.
 */
export function QuantityRow({
  product,
  choice,
  onChange,
}: {
  product: Product;
  choice: ProductChoice;
  onChange: (quantity: number) => void;
}) {
  // "+" stops at 10, or at the known stock when smaller.
  const top = Math.min(selectedKnownStock(product, choice) ?? MAX_QUANTITY, MAX_QUANTITY);
  return (
    <View style={styles.quantityRow}>
      <KText variant="labelLarge" style={styles.label}>
        QTY
      </KText>
      <StepButton
        icon="minus"
        label="Decrease quantity"
        enabled={choice.quantity >= 2}
        onPress={() => onChange(choice.quantity - 1)}
      />
      <KText variant="titleMedium" style={styles.quantity} testID="quantity">
        {String(choice.quantity)}
      </KText>
      <StepButton
        icon="plus"
        label="Increase quantity"
        enabled={choice.quantity < top}
        onPress={() => onChange(choice.quantity + 1)}
      />
    </View>
  );
}

/**
 * Later entries in a style array win, so colorChip, sizeChip and chipSelected must follow chip:
 * sizeChip raises the minimum width from 48 to 56, and chipSelected replaces border and
 * background. chipText may shrink, which lets a long colour name wrap beside its swatch.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  block: { marginTop: 18 },
  chip: {
    minHeight: 48,
    minWidth: 48,
    borderRadius: theme.chip.radius,
    borderWidth: 1,
    borderColor: theme.chip.borderColor,
    backgroundColor: theme.chip.background,
    paddingHorizontal: 14,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  colorChip: { flexDirection: 'row', gap: 8, borderRadius: 999, maxWidth: '100%' },
  sizeChip: { minWidth: 56 },
  chipSelected: {
    borderWidth: 1.5,
    borderColor: palette.gold,
    backgroundColor: theme.chip.selectedBackground,
  },
  swatch: { width: 20, height: 20, borderRadius: 10, borderWidth: 1, borderColor: palette.outline },
  chipText: { flexShrink: 1 },
  chipStock: { color: palette.lightGold },
  unavailable: { textDecorationLine: 'line-through', opacity: 0.45 },
  warning: { color: palette.gold, marginTop: 10 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  label: { color: palette.secondaryText, letterSpacing: 1.4 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  step: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.translucentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { opacity: 0.4 },
  quantity: { width: 36, textAlign: 'center' },
});
