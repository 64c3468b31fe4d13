// "/cart": the Bag tab.
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function CartRoute() {
  return <PendingScreen title="Your bag" />;
}
