// "/home/new-arrivals": the new arrivals, inside the Home tab.
import { NewArrivalsRoute } from '@/screens/root/shoppingRoutes';

export default NewArrivalsRoute;
