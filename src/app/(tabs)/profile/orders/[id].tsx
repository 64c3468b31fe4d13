// "/profile/orders/:id": one order.
import { OrderDetailRoute } from '@/screens/root/profileRoutes';

export default OrderDetailRoute;
