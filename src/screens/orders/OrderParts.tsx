// The pieces of the order pages: the status pill, an item of an order, the shipment timeline and a
// section heading. Draw only: every fact comes read from the order by the account rules.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { formatProfileDate } from '@/core/account/dates';
import { itemMeta, timelineRow, type ItemLine } from '@/core/account/orderReading';
import { statusColor, statusLabel } from '@/core/account/orderStatus';
import { inr } from '@/core/format/format';
import { korelTheme, palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import type { JsonMap } from '@/core/api/json';

/**
 * Draws the parts that order pages are put together from, using only the props they are given.
 * `StatusPill` takes its colour and wording from the raw status, `ItemTile` shows an item line and
 * may be pressable, and `Timeline` lays out tracking events in the order received. None of them
 * loads data or keeps state, so navigation is left to the `onOpen` callback of the caller.
 */
const theme = korelTheme();

/** The colour at 10 % over the page: "#RRGGBB" becomes "#RRGGBB1A". */
function tint(colour: string): string {
  // The last two hex digits are the opacity: 1A is 26, and 26 of 255 is about 10 %. Cutting at
  // seven characters drops an opacity already present, so "#112233FF" becomes "#1122331A" and not
  // an invalid longer string.
  return `${colour.slice(0, 7)}1A`;
}

/**
 * `lines` limits how far a long label may wrap inside the pill's maximum width of 160; it is one
 * line unless the caller allows more, as the order page does with 2.
 */
export function StatusPill({ status, lines = 1 }: { status: string; lines?: number }) {
  // One colour serves the text, the border and, tinted, the fill, so a status needs only a single
  // colour to be defined.
  const colour = statusColor(status);
  return (
    <View style={[styles.pill, { backgroundColor: tint(colour), borderColor: colour }]} testID="status-pill">
      <KText variant="labelSmall" numberOfLines={lines} style={[styles.pillText, { color: colour }]}>
        {statusLabel(status)}
      </KText>
    </View>
  );
}

/**
 * The text itself is changed to capitals, so "Items" is drawn as "ITEMS"; tests searching for the
 * heading must use that form. The header role lets screen readers move between sections.
 */
export function SectionHeading({ title }: { title: string }) {
  return (
    <KText variant="labelLarge" accessibilityRole="header" style={styles.heading}>
      {title.toUpperCase()}
    </KText>
  );
}

/**
 * An item without a picture gets an icon in a frame of the same size, so names and prices stay
 * aligned from row to row.
 */
export function ItemTile({ line, onOpen }: { line: ItemLine; onOpen: ((id: number) => void) | null }) {
  const id = line.productId;
  // Built once and placed in either wrapper below, so pressable and plain items look the same.
  const body = (
    <>
      <View style={styles.itemPicture}>
        {line.image ? (
          <NetImg
            url={line.image}
            minWidth={640}
            fit="cover"
            position="top"
            width={72}
            radius={theme.radii.md}
            style={styles.fill}
          />
        ) : (
          <View style={styles.noPicture}>
            <Icon name="shopping-outline" size={24} color={palette.secondaryText} />
          </View>
        )}
      </View>
      <View style={styles.itemText}>
        <KText variant="titleSmall" numberOfLines={2}>
          {line.name}
        </KText>
        <KText variant="bodySmall">{itemMeta(line)}</KText>
        <KText variant="bodyMedium" style={styles.price}>
          {inr(line.price)}
        </KText>
      </View>
    </>
  );
  // Both a product to open and a handler are needed; otherwise the tile is a plain view that does
  // not present itself as a button. The comparison is with null, so a product id of 0 would still
  // be pressable.
  if (id === null || onOpen === null) {
    return (
      <View style={styles.item} testID="order-item">
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.item}
      onPress={() => onOpen(id)}
      accessibilityRole="button"
      accessibilityLabel={line.name}
      testID={`order-item-${id}`}
    >
      {body}
    </Pressable>
  );
}

/**
 * Does not sort: the event at index 0 gets the highlighted dot, so the caller must pass the one to
 * stress first. No events gives a sentence instead of an empty space.
 */
export function Timeline({ events }: { events: readonly JsonMap[] }) {
  if (events.length === 0) {
    return (
      <KText variant="bodyMedium" style={styles.secondary} testID="timeline-empty">
        Tracking updates will appear here once your order ships.
      </KText>
    );
  }
  return (
    <View testID="timeline">
      {events.map((event, i) => {
        // Detail, place and time are each drawn only when present, so a sparse event takes less
        // height.
        const row = timelineRow(event);
        // The last event has no line below its dot and no gap under its text. With a single event,
        // index 0 is also the last, so it shows one highlighted dot and no line.
        const last = i === events.length - 1;
        return (
          <View key={i} style={styles.event} testID="timeline-event">
            <View style={styles.rail}>
              <View style={[styles.dot, i === 0 ? styles.dotFirst : styles.dotOther]} />
              {!last ? <View style={styles.line} /> : null}
            </View>
            <View style={[styles.eventText, !last && styles.eventGap]}>
              <KText variant="bodyLarge" style={styles.bold}>
                {row.title}
              </KText>
              {row.detail ? (
                <KText variant="bodyMedium" style={styles.secondary}>
                  {row.detail}
                </KText>
              ) : null}
              {row.place ? <KText variant="bodySmall">{row.place}</KText> : null}
              {row.time ? <KText variant="bodySmall">{formatProfileDate(row.time, true)}</KText> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The gap between events is padding inside `eventText`, not a margin between rows. It makes the
 * row taller, the rail stretches with it, and `line` with `flex: 1` fills what is left below the
 * dot, so the line runs on towards the next one. The 14-point rail leaves room for the 12-point
 * dot, whose radius of 6 makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: theme.radii.pill,
    borderWidth: 1,
    maxWidth: 160,
    alignSelf: 'flex-start',
  },
  pillText: { fontWeight: '600', letterSpacing: 0.8, textAlign: 'center' },
  heading: { color: palette.gold, letterSpacing: 1.4, marginTop: 8 },
  item: { flexDirection: 'row', gap: 12, paddingVertical: 6 },
  itemPicture: { width: 72, height: 108, borderRadius: theme.radii.md, overflow: 'hidden' },
  noPicture: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.wine },
  itemText: { flex: 1, gap: 4 },
  price: { color: palette.gold, fontWeight: '700' },
  secondary: { color: palette.secondaryText },
  bold: { fontWeight: '700' },
  event: { flexDirection: 'row', gap: 12 },
  rail: { width: 14, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 6 },
  dotFirst: { backgroundColor: palette.crimson },
  dotOther: { backgroundColor: palette.outline, borderWidth: 1, borderColor: palette.secondaryText },
  line: { flex: 1, width: 2, backgroundColor: palette.outline, marginTop: 4 },
  eventText: { flex: 1, gap: 2 },
  eventGap: { paddingBottom: 16 },
});
