// "/home/collections": every collection, inside the Home tab.
import { CollectionsRoute } from '@/screens/root/shoppingRoutes';

export default CollectionsRoute;
