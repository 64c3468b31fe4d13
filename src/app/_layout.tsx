// The root of the route tree: the app root object, fonts, splash gate and root stack.
import { AppRoot } from '@/screens/root/AppRoot';

export default AppRoot;
