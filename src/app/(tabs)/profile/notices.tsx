// "/profile/notices": the notices list.
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function NoticesRoute() {
  return <PendingScreen title="Notices" />;
}
