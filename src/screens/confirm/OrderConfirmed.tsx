// The confirmed order: the success mark and the order number chip (tap to copy), what happens next,
// the order summary, and the ways on (My orders, Continue shopping, Share order). Drawing only.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/controls/icons/Icon';
import { GlassCard } from '@/controls/glass';
import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import { Hairline } from '@/controls/SectionTitle';
import { OrderSuccessArt } from '@/controls/orderSuccess/OrderSuccessArt';
import { inr } from '@/core/format/format';
import { orderSummaryRows } from '@/core/payments/confirmation';
import { surfaces } from '@/core/surfaces';
import { palette, radii, spacing } from '@/core/theme';
import type { Order } from '@/models/order';

/**
 * Gives each block of the page the same padding and gap. Without a `title` no heading is drawn,
 * which is how the success card on top opens directly with its art.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <GlassCard style={styles.card}>
      {title ? <KText variant="titleMedium">{title}</KText> : null}
      {children}
    </GlassCard>
  );
}

/**
 * One row of the "What's next" list. The rows are fixed texts that take nothing from the order, so
 * the first is marked done simply because this view is drawn for confirmed orders, and the other
 * two do not move as the order progresses.
 */
function Next({
  icon,
  title,
  subtitle,
  done,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Left out means not done: the icon stays gold and its circle has no border. When set, both the
   * icon and a one-pixel ring turn green.
   */
  done?: boolean;
}) {
  return (
    <View style={styles.next}>
      <View style={[styles.nextIcon, done && styles.nextIconDone]}>
        <Icon name={icon} size={18} color={done ? surfaces.successGreen : palette.gold} />
      </View>
      <View style={styles.fill}>
        <KText variant="titleSmall">{title}</KText>
        <KText variant="bodySmall">{subtitle}</KText>
      </View>
    </View>
  );
}

/**
 * Takes a complete order and holds no state of its own, so each press goes straight to a callback
 * and a new `order` simply redraws the page. Empty strings and empty lists in the order mean
 * "nothing to show", and the matching part is left out instead of being drawn blank.
 */
export function OrderConfirmed({
  order,
  onCopyNumber,
  onOrders,
  onShop,
  onShare,
}: {
  order: Order;
  /**
   * Reachable only when `order.number` is not empty, because the chip that calls it is not drawn
   * otherwise. The caller can therefore copy the number without checking it.
   */
  onCopyNumber: () => void;
  onOrders: () => void;
  onShop: () => void;
  onShare: () => void;
}) {
  // The name, details and price of each row are prepared outside the view, so this component only
  // lays them out. A row with empty `details` gets a single line.
  const rows = orderSummaryRows(order);
  // Either fact alone is enough for a summary. An order with no items but a total of 1500 shows
  // the total line without rows, and one with items and a total of 0 still lists them. Only when
  // both are missing does the card go, which avoids a bare "Total paid" of zero.
  const showSummary = order.items.length > 0 || order.total > 0;
  // The summary rows are keyed by their position, so two lines with the same name and price do not
  // clash. That suits rows which keep no state; a row that gained state would need a key of its
  // own. The whole page scrolls, so a long order pushes the buttons down instead of squeezing
  // them.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="order-confirmed">
      <Card>
        <View style={styles.hero}>
          <OrderSuccessArt />
          <KText variant="headlineMedium" style={styles.centred} accessibilityRole="header">
            Order confirmed
          </KText>
          <KText variant="bodyMedium" style={styles.secondary}>
            Thank you. We’ve received it and will pack it next.
          </KText>
          {order.number !== '' && (
            <Pressable
              testID="order-number"
              accessibilityRole="button"
              accessibilityHint="Copies the order number"
              onPress={onCopyNumber}
              style={styles.chip}
            >
              <Icon name="content-copy" size={14} color={palette.lightGold} />
              <KText variant="labelLarge" style={styles.chipText}>{`Order ${order.number}`}</KText>
            </Pressable>
          )}
        </View>
      </Card>
      <Card title="What's next">
        <Next icon="check" title="Order confirmed" subtitle="Placed successfully" done />
        <Next icon="package-variant" title="Processing" subtitle="We’re preparing your pieces for dispatch" />
        <Next icon="truck-outline" title="Shipping" subtitle="You’ll get tracking once it ships" />
      </Card>
      {showSummary && (
        <Card title="Order summary">
          {rows.map((row, i) => (
            <View key={i} style={styles.row}>
              <View style={styles.fill}>
                <KText variant="bodyMedium">{row.name}</KText>
                {row.details !== '' && <KText variant="bodySmall">{row.details}</KText>}
              </View>
              <KText variant="bodyMedium">{row.price}</KText>
            </View>
          ))}
          <Hairline />
          <View style={styles.row}>
            <KText variant="titleSmall" style={styles.fill}>
              Total paid
            </KText>
            <KText variant="titleSmall" testID="order-total">
              {inr(order.total)}
            </KText>
          </View>
          {order.address !== '' && (
            <View style={styles.address}>
              <Icon name="map-marker-outline" size={18} color={palette.gold} />
              <KText variant="bodySmall" style={styles.fill}>
                {order.address}
              </KText>
            </View>
          )}
        </Card>
      )}
      <View style={styles.actions}>
        <GoldButton filled icon="receipt-text-outline" label="My orders" onPress={onOrders} testID="my-orders" />
        <GoldButton icon="shopping-outline" label="Continue shopping" onPress={onShop} />
        <Pressable
          testID="share-order"
          accessibilityRole="button"
          accessibilityLabel="Share order"
          onPress={onShare}
          style={styles.share}
        >
          <Icon name="share-variant" size={18} color={palette.gold} />
          <KText variant="labelLarge" style={styles.shareText}>
            Share order
          </KText>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * `fill` does the aligning in the rows: the text column takes the spare width and pushes the price
 * to the right edge, and long names wrap inside it. `nextIcon` is a circle because its radius of
 * 17 is half its 34 side, so the two must change together. `share` has a minimum height of 44 to
 * keep a text-only button easy to press.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: spacing.xl, gap: spacing.lg },
  card: { padding: spacing.lg, gap: spacing.md },
  hero: { alignItems: 'center', gap: spacing.sm },
  centred: { textAlign: 'center' },
  secondary: { textAlign: 'center', color: palette.secondaryText },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.gold,
    marginTop: spacing.xs,
  },
  chipText: { color: palette.lightGold },
  next: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  nextIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.translucentFill,
  },
  nextIconDone: { borderWidth: 1, borderColor: surfaces.successGreen },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  address: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  actions: { gap: spacing.md },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
  },
  shareText: { color: palette.gold },
});
