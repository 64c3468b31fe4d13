// "/profile/product/:id": a product opened from an order's item, over the order inside the Profile tab.
import { ProductRoute } from '@/screens/root/shoppingRoutes';

export default ProductRoute;
