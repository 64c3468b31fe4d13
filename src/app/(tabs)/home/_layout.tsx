// The Home tab's stack: the home page and the shopping pages opened from it.
import { ShoppingStack } from '@/screens/root/tabStacks';

// A deep link into the tab still has the tab's root page beneath it, so back and a tab tap reach it.
export const unstable_settings = { initialRouteName: 'index' };

export default ShoppingStack;
