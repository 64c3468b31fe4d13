// "/policies": the shop's policies (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function PoliciesRoute() {
  return <PendingScreen title="Policies" />;
}
