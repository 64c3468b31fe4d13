// The Profile tab's stack: the profile, notices, orders (and the products opened from them), addresses
// and tracking.
import { ProfileStack } from '@/screens/root/tabStacks';

// A deep link into the tab still has the tab's root page beneath it, so back and a tab tap reach it.
export const unstable_settings = { initialRouteName: 'index' };

export default ProfileStack;
