// "/support": the support chat (full screen), for signed-in users only.
import { SignedInOnly } from '@/screens/root/routeGuards';
import { SupportScreen } from '@/screens/support/SupportScreen';

export default function SupportRoute() {
  return (
    <SignedInOnly next="/support">
      <SupportScreen fullScreen />
    </SignedInOnly>
  );
}
