// "/returns": sent to the profile page; its query is dropped.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function ReturnsLink() {
  return <LegacyRedirect to="/profile" dropQuery />;
}
