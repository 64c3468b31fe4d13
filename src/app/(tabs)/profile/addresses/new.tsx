// "/profile/addresses/new": a new address.
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function NewAddressRoute() {
  return <PendingScreen title="New address" />;
}
