// "/search": sent on to the Shop tab with its query.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function SearchLink() {
  return <LegacyRedirect to="/shop/search" />;
}
