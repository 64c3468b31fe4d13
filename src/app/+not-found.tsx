// Any location no route matches: the branded not-found page with a way home.
import { NotFoundScreen } from '@/screens/root/NotFoundScreen';

export default NotFoundScreen;
