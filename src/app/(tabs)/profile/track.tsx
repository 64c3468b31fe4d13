// "/profile/track": tracking a shipment.
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function TrackOrderRoute() {
  return <PendingScreen title="Track an order" />;
}
