// "/confirm": the order confirmation (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function ConfirmRoute() {
  return <PendingScreen title="Order confirmation" />;
}
