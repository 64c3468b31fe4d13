// "/new-arrivals": sent on to the Shop tab with its query.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function NewArrivalsLink() {
  return <LegacyRedirect to="/shop/new-arrivals" />;
}
