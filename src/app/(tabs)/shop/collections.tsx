// "/shop/collections": every collection, inside the Shop tab.
import { CollectionsRoute } from '@/screens/root/shoppingRoutes';

export default CollectionsRoute;
