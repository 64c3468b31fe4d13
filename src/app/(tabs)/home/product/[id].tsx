// "/home/product/:id": a product, inside the Home tab.
import { ProductRoute } from '@/screens/root/shoppingRoutes';

export default ProductRoute;
