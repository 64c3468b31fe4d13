// "/faq": common questions (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function FaqRoute() {
  return <PendingScreen title="FAQ" />;
}
