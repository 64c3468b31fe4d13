// "/ops": the staff dashboard (full screen), for staff only.
import { PendingScreen } from '@/screens/pending/PendingScreen';
import { StaffOnly } from '@/screens/root/routeGuards';

export default function OpsRoute() {
  return (
    <StaffOnly>
      <PendingScreen title="Shop dashboard" />
    </StaffOnly>
  );
}
