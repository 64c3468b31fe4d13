// The pieces of the staff floor: the figure tiles, the alert about paid checkouts without an order, and
// the rows of orders and low stock. Drawing only; what each shows comes from `@/core/staff/floor`. A
// figure too wide for its tile (a day of lakhs at Large text on a narrow phone) shrinks rather than
// breaking into two lines that read as two numbers.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FitLine } from '@/controls/FitLine';
import { Icon } from '@/controls/icons/Icon';
import type { FloorOrder, LowStockRow, TileTone } from '@/core/staff/floor';
import { surfaces } from '@/core/surfaces';
import { palette, radii } from '@/core/theme';
import { Gradient } from '@/controls/Gradient';
import { KText } from '@/controls/KText';

type Wash = keyof typeof surfaces.floorTiles;

function Tile({ tone, wide, children }: { tone: Wash; wide?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.tile, wide ? styles.wide : styles.half]}>
      <Gradient direction="to bottom right" colors={surfaces.floorTiles[tone].wash} />
      {children}
    </View>
  );
}

/** A tile of the day: its label above its figure, in the tile's own colour. */
export function _kpi({ label, value, tone }: { label: string; value: string; tone: TileTone }) {
  return (
    <Tile tone={tone} key={label}>
      <KText variant="labelMedium" style={styles.tileLabel}>
        {label}
      </KText>
      <FitLine
        variant="headlineMedium"
        style={[styles.tileValue, { color: surfaces.floorTiles[tone].accent }]}
        testID={`tile-${label}`}
      >
        {value}
      </FitLine>
    </Tile>
  );
}

/** The wide tile of the period's revenue. */
export function _kpiWide({ value, line }: { value: string; line: string }) {
  return (
    <Tile tone="gold" wide>
      <KText variant="labelMedium" style={styles.tileLabel}>
        Revenue (period)
      </KText>
      <FitLine
        variant="headlineLarge"
        style={[styles.tileValue, { color: surfaces.floorTiles.gold.accent }]}
        testID="tile-period"
      >
        {value}
      </FitLine>
      <KText variant="bodySmall" testID="tile-period-line">
        {line}
      </KText>
    </Tile>
  );
}

/** The alert row about paid checkouts waiting for their order. */
export function _alert({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Opens payment recovery on the website"
      style={styles.alert}
      testID="recovery-alert"
    >
      <Icon name="alert" size={24} color={palette.white} />
      <KText variant="labelLarge" style={styles.alertText}>
        {text}
      </KText>
      <Icon name="open-in-new" size={18} color={palette.white} />
    </Pressable>
  );
}

/** An order as a row: its title, its status below, its amount at the end; tappable only with an action. */
export function OrderRow({
  title,
  order,
  onPress = null,
  testID,
}: {
  title: string;
  order: FloorOrder;
  onPress?: (() => void) | null;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.rowText}>
        <KText variant="labelLarge">{title}</KText>
        <KText variant="bodySmall">{order.status}</KText>
      </View>
      <KText variant="labelLarge" style={styles.amount}>
        {order.amount}
      </KText>
    </Pressable>
  );
}

export function LowStockLine({ item }: { item: LowStockRow }) {
  return (
    <View style={styles.row} testID="low-stock-row">
      <KText variant="bodyMedium" style={styles.rowText}>
        {item.name}
      </KText>
      <KText variant="labelLarge" style={styles.left}>
        {item.left}
      </KText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: radii.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.outline,
    padding: 14,
    gap: 6,
  },
  half: { flexGrow: 1, flexBasis: '40%' },
  wide: { width: '100%' },
  tileLabel: { color: palette.secondaryText },
  tileValue: { fontWeight: '700' },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: surfaces.floorAlert.border,
    backgroundColor: surfaces.floorAlert.fill,
  },
  alertText: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: radii.md,
    backgroundColor: palette.translucentFill,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  rowText: { flex: 1, gap: 2 },
  amount: { color: palette.lightGold },
  left: { color: palette.error },
});
