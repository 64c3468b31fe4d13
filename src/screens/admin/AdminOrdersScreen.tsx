// The longer list of orders for staff ("/ops/orders"): number, status and amount of the latest 40. Reads
// only and has no retry of its own: leaving and opening it again loads again.
import { FlatList, StyleSheet, View } from 'react-native';

import { FLOOR_LIMITS, floorOrder } from '@/core/staff/floor';
import { korelTheme, palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { Spinner } from '@/controls/Spinner';
import { useApp } from '@/state/appContext';
import { staffOrdersState } from '@/state/staffReadState';
import { useObservable } from '@/state/useObservable';

import { OrderRow } from './floorParts';
import { StaffOnlyNotice } from './StaffOnlyNotice';
import { useStaffRead } from './useStaffRead';

const theme = korelTheme();

export function AdminOrdersScreen() {
  const auth = useObservable(useApp().auth);
  return auth.isStaff ? <OrdersList /> : <StaffOnlyNotice title="ALL ORDERS" />;
}

function OrdersList() {
  const orders = useStaffRead(staffOrdersState);

  return (
    <View style={styles.fill} testID="admin-orders-screen">
      <ScreenHeader title="ALL ORDERS" backTo="/ops" />
      {orders.loading ? (
        <View style={styles.centre}>
          <Spinner color={theme.progress.color} testID="orders-loading" />
        </View>
      ) : orders.error !== null ? (
        <View style={styles.centre}>
          <KText variant="bodyMedium" style={styles.error} testID="orders-error">
            {orders.error}
          </KText>
        </View>
      ) : (
        <FlatList
          data={orders.data}
          keyExtractor={(_, i) => String(i)}
          // At most 40 small cards: drawn at once, so the last is there as soon as the list is.
          initialNumToRender={FLOOR_LIMITS.allOrders}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => {
            const order = floorOrder(item, { orderIdFallback: false });
            return <OrderRow title={`#${order.number}`} order={order} testID="order-card" />;
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.error, textAlign: 'center' },
  list: { padding: 16, gap: 8 },
});
