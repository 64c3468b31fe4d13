// "/home": the home page.
import { HomeRoute } from '@/screens/root/shoppingRoutes';

export default HomeRoute;
