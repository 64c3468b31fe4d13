// "/checkout": paying for the bag (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function CheckoutRoute() {
  return <PendingScreen title="Checkout" />;
}
