// "/support": the support chat (full screen), for signed-in users only.
import { PendingScreen } from '@/screens/pending/PendingScreen';
import { SignedInOnly } from '@/screens/root/routeGuards';

export default function SupportRoute() {
  return (
    <SignedInOnly next="/support">
      <PendingScreen title="Support chat" />
    </SignedInOnly>
  );
}
