// "/home": the home page.
import { HomeScreen } from '@/screens/home/HomeScreen';
import { TabRoot } from '@/screens/root/routeGuards';

/**
 * The Home layout's initialRouteName 'index' means this route, kept beneath deep links.
 */
export default function HomeRoute() {
  return (
    <TabRoot>
      <HomeScreen />
    </TabRoot>
  );
}
