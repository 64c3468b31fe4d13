// The staff floor ("/ops"): the day's figures, paid checkouts still waiting for their order, the latest
// orders and low stock, with links into the website's administration pages. Reads only; every change is
// made on the website. The screen owns its `StaffFloorState` and releases it when it closes.
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  ADMIN_PAGES,
  dayTiles,
  floorOrder,
  lowStockRow,
  periodTile,
  recoveryAlert,
} from '@/core/staff/floor';
import { korelTheme, palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import { usePullToRefresh } from '@/controls/pullToRefresh';
import { useRouteActions } from '@/controls/routeActions';
import { HeaderIcon, ScreenHeader } from '@/controls/ScreenHeader';
import { SectionTitle } from '@/controls/SectionTitle';
import { Spinner } from '@/controls/Spinner';
import { textOf } from '@/models/read';
import { useApp } from '@/state/appContext';
import { staffFloorState } from '@/state/staffReadState';
import { useObservable } from '@/state/useObservable';

import { _alert, _kpi, _kpiWide, LowStockLine, OrderRow } from './floorParts';
import { StaffOnlyNotice } from './StaffOnlyNotice';
import { useStaffRead } from './useStaffRead';
import { useWebsitePage } from './websitePage';

const theme = korelTheme();

/**
 * The check sits in a component of its own so that the hooks of StaffFloor, its read among them,
 * run only for staff. Because auth is observed, signing out while the floor is open unmounts it at
 * once.
 */
export function AdminScreen() {
  const auth = useObservable(useApp().auth);
  // Whoever is not staff sees nothing of the floor, whatever route led here.
  return auth.isStaff ? <StaffFloor /> : <StaffOnlyNotice title="OPS" />;
}

/**
 * Draws one of three pages: a spinner during a first load, the error sentence without figures when
 * nothing has ever loaded, or the floor, with the sentence above it if a later refresh failed.
 */
function StaffFloor() {
  const floor = useStaffRead(staffFloorState);
  const route = useRouteActions();
  const openPage = useWebsitePage();
  // Pulling the page down loads it again, in the browser too: a failed load is retried this way.
  const pull = usePullToRefresh(floor.loading, () => void floor.load());

  const { overview, recentOrders, lowStock, recovery } = floor.data;
  // An empty overview stands for "nothing loaded yet". A refresh over { today_orders: 4 } has one
  // key, so the page stays up while it loads; testing loading alone would swap the page for the
  // spinner at every pull. Retrying after a failed first load shows the spinner again, as the
  // overview is still empty.
  const firstLoad = floor.loading && Object.keys(overview).length === 0;
  // A first load that failed shows its sentence alone rather than a floor of zeros.
  const nothingYet = floor.error !== null && Object.keys(overview).length === 0;
  // The user may be null, for which an empty object is read instead; "staff" is the word to fall
  // back on when no role is found.
  const role = textOf(useApp().auth.user?.json ?? {}, ['role'], 'staff');

  // The header stands outside the conditions, so going back and opening the website work during a
  // load or after a failure. The scroll view also stays when there is nothing to show but an
  // error, because pulling it is the only retry. _kpi, _kpiWide and _alert are called as plain
  // functions, not mounted as components, so a hook added to one of them would run as a hook of
  // StaffFloor, and conditionally in the case of _alert.
  return (
    <View style={styles.fill} testID="admin-screen">
      <ScreenHeader
        title="OPS"
        backTo="/profile"
        actions={
          <HeaderIcon
            icon="open-in-new"
            label="Open the website admin"
            testID="open-admin"
            onPress={() => openPage(ADMIN_PAGES.home)}
          />
        }
      />
      {firstLoad ? (
        <View style={styles.centre}>
          <Spinner color={theme.progress.color} testID="floor-loading" />
        </View>
      ) : (
        <View style={styles.fill}>
          <ScrollView
            testID="floor-scroll"
            style={styles.fill}
            contentContainerStyle={styles.page}
            alwaysBounceVertical
            refreshControl={pull.refreshControl}
            {...pull.scrollProps}
          >
            <View style={styles.intro}>
              <KText variant="headlineLarge" accessibilityRole="header">
                Korel floor
              </KText>
              <KText variant="bodySmall">{`Signed in as ${role}`}</KText>
            </View>
            {floor.error !== null && (
              <KText variant="bodyMedium" style={styles.error} testID="floor-error">
                {floor.error}
              </KText>
            )}
            {!nothingYet && (
              <>
                <View style={styles.tiles}>
                  {dayTiles(overview).map(_kpi)}
                  {_kpiWide(periodTile(overview))}
                </View>
                {recovery.length > 0 &&
                  _alert({
                    text: recoveryAlert(recovery.length),
                    // Reached only with at least one waiting checkout; an empty list draws no
                    // alert at all.
                    onPress: () => openPage(ADMIN_PAGES.recovery),
                  })}
                <View style={styles.section}>
                  <View style={styles.bleed}>
                    <SectionTitle title="Recent orders" onSeeAll={() => route.push('/ops/orders')} />
                  </View>
                  {recentOrders.map((json, i) => {
                    // The orders list passes false for this option, so a change to what it does in
                    // floorOrder shows on this screen and not on that one.
                    const order = floorOrder(json, { orderIdFallback: true });
                    // Without a number there is no page to open: null makes OrderRow disabled and
                    // drops its button role. The index in the key below keeps rows apart when two
                    // orders have the same number or none.
                    const open = order.number ? () => openPage(ADMIN_PAGES.order(order.number)) : null;
                    return (
                      <OrderRow
                        key={`${order.number}-${i}`}
                        title={`Order #${order.number}`}
                        order={order}
                        onPress={open}
                        testID={`floor-order-${order.number}`}
                      />
                    );
                  })}
                </View>
                {lowStock.length > 0 && (
                  <View style={styles.section}>
                    <KText variant="titleMedium" style={styles.heading} accessibilityRole="header">
                      LOW STOCK
                    </KText>
                    {lowStock.map((json, i) => (
                      <LowStockLine key={i} item={lowStockRow(json)} />
                    ))}
                  </View>
                )}
              </>
            )}
            <GoldButton
              label="Full desktop admin"
              icon="open-in-new"
              testID="full-admin"
              onPress={() => openPage(ADMIN_PAGES.home)}
            />
          </ScrollView>
          {pull.indicator}
        </View>
      )}
    </View>
  );
}

/**
 * The -16 of bleed cancels the 16 of page, so the two must change together. The day's tiles have a
 * 40% basis and grow: on a 360-wide screen the row is 328, two tiles need 131.2 + 12 + 131.2 =
 * 274.4 and a third would not fit, so they stand in pairs of 158 each. The wide tile takes a full
 * row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 16, paddingBottom: 32 },
  intro: { gap: 4 },
  error: { color: palette.error },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  section: { gap: 8 },
  // The section title brings its own side padding; the page's is already there.
  bleed: { marginHorizontal: -16 },
  heading: { letterSpacing: 1.6, paddingVertical: 4 },
});
