// "/profile/addresses/new": a new address.
import { AddressFormScreen } from '@/screens/profile/AddressFormScreen';

export default function NewAddressRoute() {
  return <AddressFormScreen />;
}
