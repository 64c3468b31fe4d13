// "/staff-login": the staff sign-in (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function StaffLoginRoute() {
  return <PendingScreen title="Staff sign in" />;
}
