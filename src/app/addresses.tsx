// "/addresses": sent on to the Profile tab with its query.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function AddressesLink() {
  return <LegacyRedirect to="/profile/addresses" />;
}
