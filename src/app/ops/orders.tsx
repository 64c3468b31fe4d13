// "/ops/orders": the latest orders (full screen), for staff only.
import { PendingScreen } from '@/screens/pending/PendingScreen';
import { StaffOnly } from '@/screens/root/routeGuards';

export default function OpsOrdersRoute() {
  return (
    <StaffOnly>
      <PendingScreen title="Latest orders" />
    </StaffOnly>
  );
}
