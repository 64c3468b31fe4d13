// "/login": signing in (full screen).
import { PendingScreen } from '@/screens/pending/PendingScreen';

export default function LoginRoute() {
  return <PendingScreen title="Sign in" />;
}
