// "/profile/orders": the order list.
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function MyOrdersRoute() {
  return <PendingScreen title="My orders" />;
}
