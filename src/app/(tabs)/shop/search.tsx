// "/shop/search": search, inside the Shop tab.
import { SearchRoute } from '@/screens/root/shoppingRoutes';

export default SearchRoute;
