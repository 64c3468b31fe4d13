// "/profile/orders": the order list.
import { OrdersRoute } from '@/screens/root/profileRoutes';

export default OrdersRoute;
