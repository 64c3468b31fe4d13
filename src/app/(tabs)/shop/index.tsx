// "/shop": every product of the shop.
import { AllProductsRoute } from '@/screens/root/shoppingRoutes';

export default AllProductsRoute;
