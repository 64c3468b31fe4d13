// "/profile/orders": the order list.
import { OrdersScreen } from '@/screens/orders/OrdersScreen';

export default OrdersScreen;
