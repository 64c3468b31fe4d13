// "/notices": sent on to the Profile tab with its query.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function NoticesLink() {
  return <LegacyRedirect to="/profile/notices" />;
}
