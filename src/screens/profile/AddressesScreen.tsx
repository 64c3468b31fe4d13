// The shopper's saved delivery addresses, read from the shop each time the page opens, with a way to add
// one and to view each. Saved addresses are never changed from here.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { endpoints } from '@/core/api/endpoints';
import { ADDRESSES_PATH, awaitsResult, returnResult } from '@/core/navigation';
import { korelTheme, palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { PressableScale } from '@/controls/PressableScale';
import { usePullToRefresh } from '@/controls/pullToRefresh';
import { useRouteActions } from '@/controls/routeActions';
import { HeaderIcon, ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonOrderTile } from '@/controls/skeletons';
import { Address } from '@/models/address';
import { useRecordList } from '@/state/useRecordList';
import { useStillCurrent } from '@/state/useStillCurrent';

/**
 * Loads the address records through `useRecordList` and draws one of four bodies from its state:
 * placeholders, an error, the cards or an empty notice. Adding opens the form and waits for its
 * result, and the list is loaded again only when that result is true. The screen is also a
 * result-giver itself: on unmount it answers whoever awaits `ADDRESSES_PATH`, and when opened that
 * way with no page beneath, it supplies its own back button.
 */
const theme = korelTheme();
/**
 * Defined outside the component so the hook is given the same function on every render.
 */
const toAddress = (json: Record<string, unknown>) => new Address(json);

export function AddressesScreen() {
  const nav = useKorelNavigation();
  const begin = useStillCurrent();
  const {
    items: addresses,
    loading,
    error,
    refreshing,
    load: _load,
    refresh,
  } = useRecordList(endpoints.addresses.list, toAddress);
  const pull = usePullToRefresh(refreshing, () => void refresh());
  // Whoever opened the list for a result (the checkout) hears that it closed.
  useEffect(() => () => returnResult(ADDRESSES_PATH, undefined), []);
  // Opened for a page outside the Profile tab (the checkout), the list is the first page of the tab's
  // stack, with nothing beneath for its own back: back then returns to that page.
  const route = useRouteActions();
  // Asked once, on the first render, and kept: the back button then depends on how the page was
  // opened, not on whether a result is still awaited at a later render.
  const [openedForResult] = useState(() => awaitsResult(ADDRESSES_PATH));
  // Both conditions are needed. With a page beneath, or when nobody awaits a result, `undefined`
  // is passed and the header gets no leading control from here.
  const backToOpener =
    openedForResult && !route.canGoBack() ? (
      <HeaderIcon icon="arrow-left" label="Back" testID="header-back" onPress={() => route.leaveTabs()} />
    ) : undefined;

  const _addAddress = async () => {
    const current = begin();
    const saved = await nav.pushNewAddress();
    // Compared with true itself, because a form closed without saving gives `undefined` and a
    // failed save gives false. The wait lasts as long as the form is open, so `current()` is asked
    // again before loading.
    if (saved === true && current()) await _load();
  };

  let body;
  // The order of the cases matters. Placeholders show only while there is nothing to draw, so
  // loading again with three addresses held keeps those three on screen. An error comes next and
  // takes the place of the cards even when some are held.
  if (loading && addresses.length === 0) {
    body = (
      <View style={styles.skeletons} testID="addresses-loading">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonOrderTile key={i} />
        ))}
      </View>
    );
  } else if (error !== null) {
    body = <ErrorState error={error} onRetry={() => void _load()} />;
  } else if (addresses.length > 0) {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        testID="addresses-list"
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
      >
        {addresses.map((address) => (
          <AddressCard
            key={address.id}
            address={address}
            onView={() => nav.pushEditAddress(address.id, address)}
          />
        ))}
      </ScrollView>
    );
  } else {
    // Reached only with no error, no load running and no addresses, so a shopper is not told the
    // list is empty before the shop has answered.
    body = (
      <EmptyState
        icon="map-marker-outline"
        title="No saved addresses"
        message="Add a delivery address to make checkout faster."
        actionLabel="Add address"
        onAction={() => void _addAddress()}
      />
    );
  }

  // The add button sits outside `body`, so it can be pressed in all four states, also while
  // loading or after an error.
  return (
    <View style={styles.fill} testID="addresses-screen">
      <ScreenHeader title="ADDRESSES" leading={backToOpener} />
      <View style={styles.fill}>
        {body}
        {pull.indicator}
      </View>
      {/* The press target carries the button's own size, so a tap anywhere on it lands. */}
      <View style={styles.fabSlot}>
        <PressableScale
          onPress={() => void _addAddress()}
          accessibilityRole="button"
          accessibilityLabel="Add address"
          testID="add-address"
          style={styles.fab}
        >
          <Icon name="plus" size={20} color={palette.white} />
          <KText variant="labelLarge">Add address</KText>
        </PressableScale>
      </View>
    </View>
  );
}

/**
 * Only the pin button opens the details; the card around it does not respond to a press. When the
 * address is not the default, the `false` in the style array is ignored and the ordinary border
 * stays.
 */
function AddressCard({ address, onView }: { address: Address; onView: () => void }) {
  return (
    <View style={[styles.card, address.isDefault && styles.cardDefault]} testID={`address-${address.id}`}>
      <Icon name="map-marker-outline" size={22} color={palette.lightGold} />
      <View style={styles.cardText}>
        <View style={styles.nameRow}>
          <KText variant="bodyLarge" style={styles.bold}>
            {address.name}
          </KText>
          {address.isDefault ? (
            <View style={styles.badge}>
              <KText variant="labelSmall" style={styles.badgeText}>
                DEFAULT
              </KText>
            </View>
          ) : null}
        </View>
        <KText variant="bodyMedium" style={styles.secondary}>
          {address.oneLine}
        </KText>
      </View>
      <Pressable
        onPress={onView}
        accessibilityRole="button"
        accessibilityLabel="Address details"
        accessibilityHint="Address details"
        testID={`address-details-${address.id}`}
        style={styles.iconButton}
      >
        <Icon name="map-marker-radius-outline" size={22} color={palette.white} />
      </Pressable>
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * takes 16 + 52 = 68 at its least height. In the card, a 22 icon centred in its 44 target has 11
 * around it; the negative margins take back 10 above and 8 at the right, so the larger target does
 * not push the icon inwards.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  skeletons: { padding: 16, gap: 12 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 96, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    borderRadius: theme.card.radius,
    borderWidth: 1,
    borderColor: theme.card.borderColor,
    backgroundColor: theme.card.background,
  },
  cardDefault: { borderColor: palette.gold, borderWidth: 1.5 },
  cardText: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: theme.radii.pill,
    backgroundColor: palette.wine,
  },
  badgeText: { color: palette.lightGold, fontWeight: '600', letterSpacing: 1 },
  secondary: { color: palette.secondaryText },
  iconButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -10,
    marginRight: -8,
  },
  fabSlot: { position: 'absolute', right: 16, bottom: 16 },
  fab: {
    minHeight: 52,
    paddingHorizontal: 20,
    borderRadius: theme.radii.lg,
    backgroundColor: palette.crimson,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
});
