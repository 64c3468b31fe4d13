// "/profile/addresses/new": a new address.
import { NewAddressRoute } from '@/screens/root/profileRoutes';

export default NewAddressRoute;
