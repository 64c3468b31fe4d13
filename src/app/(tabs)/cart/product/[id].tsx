// "/cart/product/:id": a product opened from a bag line, over the bag inside the Bag tab.
import { ProductRoute } from '@/screens/root/shoppingRoutes';

export default ProductRoute;
