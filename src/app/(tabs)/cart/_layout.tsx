// The Bag tab's stack: the bag and the products opened from its lines, so back returns to the bag.
import { BagStack } from '@/screens/root/tabStacks';

// A deep link into the tab still has the bag beneath it, so back and a tab tap reach it.
export const unstable_settings = { initialRouteName: 'index' };

export default BagStack;
