// "/chat": the support chat tab, for signed-in users only.
import { PendingScreen } from '@/screens/pending/PendingScreen';
import { SignedInOnly } from '@/screens/root/routeGuards';

export default function ChatRoute() {
  return (
    <SignedInOnly next="/chat">
      <PendingScreen title="Support chat" />
    </SignedInOnly>
  );
}
