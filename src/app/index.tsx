// "/": the start location, sent on to the Home tab. In the browser a page opened at "/" is already at
// "/home" when the router starts (see startEarly.ts), so this draws only for an in-app go to "/".
import { Redirect } from 'expo-router';

import { START_REDIRECT } from '@/core/navigation';

export default function Index() {
  return <Redirect href={START_REDIRECT.to} />;
}
