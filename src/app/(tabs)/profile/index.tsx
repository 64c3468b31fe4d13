// "/profile": the profile page.
import { ProfileRoute } from '@/screens/root/profileRoutes';

export default ProfileRoute;
