// "/shop/new-arrivals": the new arrivals, inside the Shop tab.
import { NewArrivalsRoute } from '@/screens/root/shoppingRoutes';

export default NewArrivalsRoute;
