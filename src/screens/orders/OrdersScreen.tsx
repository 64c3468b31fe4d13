// The shopper's orders, newest first as the shop sends them, each opening its detail. Read afresh each
// time the page opens; a failed refresh replaces the list with the error and Retry.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { formatProfileDate } from '@/core/account/dates';
import { readOrderPages } from '@/core/account/orderPages';
import { itemImage } from '@/core/account/orderReading';
import { endpoints } from '@/core/api/endpoints';
import { inr } from '@/core/format/format';
import { korelTheme, palette } from '@/core/theme';
import { Entrance } from '@/controls/Entrance';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { usePullToRefresh } from '@/controls/pullToRefresh';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonOrderTile } from '@/controls/skeletons';
import { Order } from '@/models/order';
import { useRecordList } from '@/state/useRecordList';

import { StatusPill } from './OrderParts';

const theme = korelTheme();
/**
 * Defined outside the component so that useRecordList is handed the same function on every draw.
 */
const toOrder = (json: Record<string, unknown>) => new Order(json);

export function OrdersScreen() {
  const nav = useKorelNavigation();
  const route = useRouteActions();
  // The hook owns the records and their states; this page only picks what to draw from them. It is
  // given the list's endpoint, the step that turns one JSON record into an Order, and
  // readOrderPages, which gathers the shop's pages into one list.
  const {
    items: orders,
    loading,
    error,
    refreshing,
    load: _load,
    refresh,
  } = useRecordList(endpoints.orders.list, toOrder, readOrderPages);
  // The pull handler returns nothing, so the result of refresh is dropped here; how the refresh
  // went comes back through refreshing, error and orders.
  const pull = usePullToRefresh(refreshing, () => void refresh());

  // Exactly one body is chosen, and the order of the tests matters. Error comes before the orders,
  // so a failed refresh shows the error even if earlier orders are still held, and the empty page
  // is reached only after a read that succeeded with nothing in it.
  let body;
  // Only loading brings the skeletons. A pull is reported through refreshing, which is not tested
  // here, so the rows stay on screen while they are read again.
  if (loading) {
    body = (
      <View style={styles.skeletons} testID="orders-loading">
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonOrderTile key={i} />
        ))}
      </View>
    );
  } else if (error !== null) {
    body = <ErrorState error={error} onRetry={() => void _load()} />;
  } else if (orders.length > 0) {
    // The refresh control and scroll handlers are attached to this list alone, so the skeletons,
    // the error and the empty page can't be pulled; the error has its Retry instead. The indicator
    // is drawn beside the body, not inside the scrolling content.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        testID="orders-list"
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
      >
        {orders.map((order, index) => (
          <Entrance key={`order-${order.id}`} index={index}>
            <OrderRow order={order} onOpen={() => nav.pushOrder(order.id)} />
          </Entrance>
        ))}
      </ScrollView>
    );
  } else {
    body = (
      <EmptyState
        icon="shopping-outline"
        title="No orders yet"
        message="Your Korel purchases will appear here."
        actionLabel="Start shopping"
        onAction={() => route.go('/shop')}
      />
    );
  }

  return (
    <View style={styles.fill} testID="orders-screen">
      <ScreenHeader title="MY ORDERS" />
      <View style={styles.fill}>
        {body}
        {pull.indicator}
      </View>
    </View>
  );
}

/**
 * The whole row is one button labelled with the order's number, while its test id and the page it
 * opens use the order's id. For the order with id 5 and number KC-1005, the label is "Order
 * KC-1005" and the test id "order-row-5".
 */
function OrderRow({ order, onOpen }: { order: Order; onOpen: () => void }) {
  // Takes the first item that is an object. The null test is needed because typeof null is also
  // "object". Later items are not tried: if the first gives no picture, or there is no such item,
  // the row shows the bag icon.
  const picture = itemImage(order.items.find((item) => typeof item === 'object' && item !== null));
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`Order ${order.number}`}
      testID={`order-row-${order.id}`}
      style={styles.row}
    >
      <View style={styles.thumb}>
        {picture ? (
          <NetImg url={picture} minWidth={640} fit="cover" position="top" width={64} style={styles.fill} />
        ) : (
          <View style={styles.noPicture}>
            <Icon name="shopping-outline" size={24} color={palette.secondaryText} />
          </View>
        )}
      </View>
      <View style={styles.rowText}>
        <KText variant="titleSmall" numberOfLines={1}>
          {`Order ${order.number}`}
        </KText>
        <KText variant="bodySmall">{formatProfileDate(order.created)}</KText>
        <StatusPill status={order.status} />
        <KText variant="bodyMedium" style={styles.total}>
          {inr(order.total)}
        </KText>
      </View>
      <Icon name="chevron-right" size={22} color={palette.secondaryText} />
    </Pressable>
  );
}

/**
 * The thumbnail is a fixed 64 x 96, a 2:3 shape, and the width of 64 given to NetImg has to be
 * changed along with it. Its hidden overflow is what cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  skeletons: { padding: 16, gap: 12 },
  list: { padding: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: theme.card.radius,
    borderWidth: 1,
    borderColor: theme.card.borderColor,
    backgroundColor: theme.card.background,
  },
  thumb: { width: 64, height: 96, borderRadius: theme.radii.md, overflow: 'hidden' },
  noPicture: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.wine },
  rowText: { flex: 1, gap: 6 },
  total: { color: palette.lightGold, fontWeight: '700' },
});
