// "/profile/addresses": the saved addresses.
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function SavedAddressesRoute() {
  return <PendingScreen title="Saved addresses" />;
}
