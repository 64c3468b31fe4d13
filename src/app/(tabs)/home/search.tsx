// "/home/search": search, inside the Home tab.
import { SearchRoute } from '@/screens/root/shoppingRoutes';

export default SearchRoute;
