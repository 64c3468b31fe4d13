// "/profile": the profile page.
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function ProfileRoute() {
  return <PendingScreen title="Profile" />;
}
