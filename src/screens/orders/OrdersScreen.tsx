// The shopper's orders, newest first as the shop sends them, each opening its detail. Read afresh each
// time the page opens; a failed refresh replaces the list with the error and Retry.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { formatProfileDate } from '@/core/account/dates';
import { itemImage } from '@/core/account/orderReading';
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { asList } from '@/core/api/json';
import { inr } from '@/core/format/format';
import { korelTheme, palette } from '@/core/theme';
import { Entrance } from '@/controls/Entrance';
import { KText } from '@/controls/KText';
import { NetImg } from '@/controls/NetImg';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonOrderTile } from '@/controls/skeletons';
import { Order } from '@/models/order';
import { recordsOf } from '@/models/read';
import { useApp } from '@/state/appContext';
import { useLoadOnOpen, useStillCurrent } from '@/state/useStillCurrent';

import { StatusPill } from './OrderParts';

const theme = korelTheme();

export function OrdersScreen() {
  const { api } = useApp();
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const begin = useStillCurrent();
  const [orders, setOrders] = useState<Order[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const held = useRef(0);

  const _load = useCallback(async () => {
    const current = begin();
    setError(null);
    if (held.current === 0) setLoading(true);
    try {
      const answer = await api.get(endpoints.orders.list);
      if (!current()) return;
      const list = recordsOf(asList(answer), (json) => new Order(json));
      held.current = list.length;
      setOrders(list);
      setLoading(false);
    } catch (failure) {
      if (!current()) return;
      setError(apiError(failure));
      setLoading(false);
    }
  }, [api, begin]);

  useLoadOnOpen(_load);

  const refresh = async () => {
    setRefreshing(true);
    await _load();
    setRefreshing(false);
  };

  let body;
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
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        testID="orders-list"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={theme.progress.color}
            colors={[theme.progress.color]}
            progressBackgroundColor={theme.progress.refreshBackground}
          />
        }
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
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function OrderRow({ order, onOpen }: { order: Order; onOpen: () => void }) {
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
            <MaterialCommunityIcons name="shopping-outline" size={24} color={palette.secondaryText} />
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
      <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondaryText} />
    </Pressable>
  );
}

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
