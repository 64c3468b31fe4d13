// "/shop/product/:id": a product, inside the Shop tab.
import { ProductRoute } from '@/screens/root/shoppingRoutes';

export default ProductRoute;
