// "/ops": the staff dashboard (full screen), for staff only.
import { AdminScreen } from '@/screens/admin/AdminScreen';
import { StaffOnly } from '@/screens/root/routeGuards';

export default function OpsRoute() {
  return (
    <StaffOnly>
      <AdminScreen />
    </StaffOnly>
  );
}
