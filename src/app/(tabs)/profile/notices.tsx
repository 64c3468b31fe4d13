// "/profile/notices": the notices list.
import { NoticesScreen } from '@/screens/notices/NoticesScreen';

export default NoticesScreen;
