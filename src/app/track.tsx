// "/track": sent on to the Profile tab with its query.
import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function TrackLink() {
  return <LegacyRedirect to="/profile/track" />;
}
