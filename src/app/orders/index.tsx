// "/orders": sent on to the Profile tab with its query.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function OrdersLink() {
  return <LegacyRedirect to="/profile/orders" />;
}
