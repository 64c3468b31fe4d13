// "/profile/addresses/:id/edit": editing the address handed over.
import { EditAddressRoute } from '@/screens/root/profileRoutes';

export default EditAddressRoute;
