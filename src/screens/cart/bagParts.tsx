// The bag's fixed pieces around its lines: the shipping banner, the price summary and the bottom bar
// with the total and the way to checkout. Draw only.
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { FitLine } from '@/controls/FitLine';
import { GlassBar, GlassCard } from '@/controls/glass';
import { KText } from '@/controls/KText';
import { PrimaryButton } from '@/controls/PrimaryButton';
import { Hairline } from '@/controls/SectionTitle';
import { inr } from '@/core/format/format';
import { palette } from '@/core/theme';

/** The bottom bar's height above the tab bar; messages about the bag float above it. */
export const BOTTOM_BAR_HEIGHT = 76;

/**
 * Takes no props and reads no bag state: the banner is the same for every bag. The progress value
 * is fixed at 1 on a 0 to 1 scale, matching the gold fill, whose `flex: 1` covers the whole track.
 * A real threshold would need both the announced value and the fill to change together.
 */
export function ShippingProgress() {
  return (
    <GlassCard style={styles.banner}>
      <View style={styles.bannerRow}>
        <Icon name="truck-fast-outline" size={20} color={palette.gold} />
        <KText variant="labelLarge" style={styles.fill}>
          Free shipping on all orders
        </KText>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 1, now: 1 }}
      >
        <View style={styles.full} />
      </View>
    </GlassCard>
  );
}

/**
 * `strong` switches label and value together, so a row never mixes two text styles. The label
 * takes the spare width, while the value may shrink and wrap to a second line instead of running
 * off the card; rows align at the top for that case.
 */
function SummaryLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.line}>
      <KText
        variant={strong ? 'titleSmall' : 'bodyMedium'}
        numberOfLines={2}
        style={[styles.fill, !strong && styles.dim]}
      >
        {label}
      </KText>
      <KText
        variant={strong ? 'titleSmall' : 'bodyMedium'}
        numberOfLines={2}
        style={[styles.value, !strong && styles.dim]}
      >
        {value}
      </KText>
    </View>
  );
}

/**
 * Both amounts are formatted from the same `subtotal`, since shipping is fixed text and adds
 * nothing: a subtotal of 500 gives 500 in both rows. A charge added here would have to enter the
 * last row too.
 */
export function PriceSummary({ subtotal }: { subtotal: number }) {
  return (
    <View testID="price-summary">
      <GlassCard style={styles.summary}>
        <KText variant="titleMedium">Price summary</KText>
        <SummaryLine label="Bag total" value={inr(subtotal)} />
        <SummaryLine label="Shipping" value="Free" />
        <Hairline />
        <SummaryLine label="Total" value={inr(subtotal)} strong />
        <KText variant="bodySmall">Inclusive of all taxes • No extra fees</KText>
      </GlassCard>
    </View>
  );
}

/**
 * Shows `total` as handed in, without working it out from the lines.
 */
export function BagBottomBar({ total, onCheckout }: { total: number; onCheckout: () => void }) {
  return (
    <GlassBar style={styles.bar}>
      <View style={styles.total} testID="bag-total">
        <KText variant="bodySmall">Total</KText>
        <FitLine variant="titleMedium">{inr(total)}</FitLine>
      </View>
      <View style={styles.checkout}>
        <PrimaryButton label="Checkout" onPress={onCheckout} />
      </View>
    </GlassBar>
  );
}

/**
 * `BOTTOM_BAR_HEIGHT` is a minimum that includes the padding: 76 less 12 above and below leaves 52
 * for the content. Taller content would grow the bar, while `CartScreen` still lifts its messages
 * by 76.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { padding: 14, gap: 10 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  track: { height: 7, borderRadius: 4, overflow: 'hidden', backgroundColor: palette.outline },
  full: { flex: 1, borderRadius: 4, backgroundColor: palette.gold },
  summary: { padding: 16, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  value: { textAlign: 'right', flexShrink: 1 },
  dim: { color: palette.secondaryText },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: BOTTOM_BAR_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  total: { flex: 1 },
  checkout: { flex: 2 },
});
