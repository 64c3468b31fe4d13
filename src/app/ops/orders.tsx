// "/ops/orders": the latest orders (full screen), for staff only.
import { AdminOrdersScreen } from '@/screens/admin/AdminOrdersScreen';
import { StaffOnly } from '@/screens/root/routeGuards';

export default function OpsOrdersRoute() {
  return (
    <StaffOnly>
      <AdminOrdersScreen />
    </StaffOnly>
  );
}
