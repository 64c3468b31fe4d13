// "/profile/track": tracking a shipment by order number.
import { TrackRoute } from '@/screens/root/profileRoutes';

export default TrackRoute;
