// "/home/collection/:slug": one collection, titled from its slug, inside the Home tab.
import { CollectionRoute } from '@/screens/root/shoppingRoutes';

export default CollectionRoute;
