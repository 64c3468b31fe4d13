// The stacks of the tabs that stack pages: each names its pages and how they come in, and imports none
// of them, so a tab's stack can be set up without running the code of pages not yet opened.
import { TabStack } from './TabStack';

const SHOPPING_PAGES = {
  'product/[id]': 'slide',
  'collection/[slug]': 'slide',
  collections: 'plain',
  'new-arrivals': 'plain',
  search: 'slide',
} as const;

// A bag line opens its product over the bag; shopping further from it goes on in the Shop tab.
const BAG_PAGES = {
  'product/[id]': 'slide',
} as const;

// An order's item opens its product over the order, as a bag line does over the bag.
const PROFILE_PAGES = {
  notices: 'slide',
  'orders/index': 'slide',
  'orders/[id]': 'slide',
  'addresses/index': 'plain',
  'addresses/new': 'rise',
  'addresses/[id]/edit': 'plain',
  track: 'plain',
  'product/[id]': 'slide',
} as const;

/** The stack of one shopping tab (Home or Shop): the shopping pages are mounted under both. */
export function ShoppingStack() {
  return <TabStack pages={SHOPPING_PAGES} />;
}

export function BagStack() {
  return <TabStack pages={BAG_PAGES} />;
}

export function ProfileStack() {
  return <TabStack pages={PROFILE_PAGES} />;
}
