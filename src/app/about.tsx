// "/about": about the shop (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function AboutRoute() {
  return <PendingScreen title="About us" />;
}
