// "/shop/collection/:slug": one collection, titled from its slug, inside the Shop tab.
import { CollectionRoute } from '@/screens/root/shoppingRoutes';

export default CollectionRoute;
