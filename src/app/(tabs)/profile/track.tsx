// "/profile/track": tracking a shipment by order number.
import { TrackScreen } from '@/screens/orders/TrackScreen';

export default TrackScreen;
