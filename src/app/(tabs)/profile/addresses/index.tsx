// "/profile/addresses": the saved addresses.
import { AddressesScreen } from '@/screens/profile/AddressesScreen';

export default AddressesScreen;
