// "/contact": how to reach the shop (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function ContactRoute() {
  return <PendingScreen title="Contact us" />;
}
