// "/chat": the support chat tab, for signed-in users only.
import { SignedInOnly } from '@/screens/root/routeGuards';
import { SupportScreen } from '@/screens/support/SupportScreen';

export default function ChatRoute() {
  return (
    <SignedInOnly next="/chat">
      <SupportScreen />
    </SignedInOnly>
  );
}
