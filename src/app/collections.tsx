// "/collections": sent on to the Shop tab with its query.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function CollectionsLink() {
  return <LegacyRedirect to="/shop/collections" />;
}
