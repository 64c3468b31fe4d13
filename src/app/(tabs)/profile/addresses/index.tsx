// "/profile/addresses": the saved addresses.
import { AddressesRoute } from '@/screens/root/profileRoutes';

export default AddressesRoute;
