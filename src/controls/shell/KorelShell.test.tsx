// The tab shell at start and while the shopper moves between pages: what it draws, and what it leaves
// alone (the hidden tabs' pages, the tab buttons of a move that changes neither them nor the bag).
import { fireEvent, renderRouter, screen, act } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { testServices, type TestServices } from '@/screens/root/rootTesting';
import { splashGone } from '@/screens/root/splashTesting';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outside
 * names that begin with `mock`. The service is read inside a function, so each `open` can supply a
 * new one.
 */
let mockServices: TestServices;
jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

// Each stand-in page counts how often it is drawn and offers a link to a product.
const mockDrawn = new Map<string, number>();
/**
 * A function declaration is hoisted, so the lifted factories can call it while the imports load;
 * `mockDrawn` is touched only later, when a page is drawn. The count goes up on every redraw, not
 * just on mounting.
 */
function mockStandIn(name: string) {
  return function StandIn() {
    mockDrawn.set(name, (mockDrawn.get(name) ?? 0) + 1);
    const navigation = useKorelNavigation();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.pushProduct(7)}>
        <Text>{`open product from ${name}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('@/screens/home/HomeScreen', () => ({ HomeScreen: mockStandIn('home') }));
jest.mock('@/screens/shop/ShopScreen', () => ({ ShopScreen: mockStandIn('shop') }));
jest.mock('@/screens/support/SupportScreen', () => ({ SupportScreen: mockStandIn('chat') }));
jest.mock('@/screens/cart/CartScreen', () => ({ CartScreen: mockStandIn('bag') }));
jest.mock('@/screens/profile/ProfileScreen', () => ({ ProfileScreen: mockStandIn('profile') }));
jest.mock('@/screens/search/SearchScreen', () => ({ SearchScreen: mockStandIn('search') }));
/**
 * Shows the id it was given, which proves that the number passed to `pushProduct` reached the page
 * through the route.
 */
function mockProductStandIn({ productId }: { productId: number }) {
  return <Text>{`Product ${productId}`}</Text>;
}
jest.mock('@/screens/product/ProductScreen', () => ({ ProductScreen: mockProductStandIn }));

// The tab buttons' icons, by name: how often each is drawn.
const mockTabIcons = new Set([
  ...['home', 'view-grid', 'chat', 'shopping', 'account'],
  ...['home-outline', 'view-grid-outline', 'chat-outline', 'shopping-outline', 'account-outline'],
]);
/**
 * Grows for the whole run and is not emptied by `open`, so tests compare counts taken before and
 * after a step.
 */
const mockIcons: string[] = [];
jest.mock('@/controls/icons/Icon', () => {
  const actual = jest.requireActual('@/controls/icons/Icon');
  return {
    ...actual,
    // Records the name, then calls the real icon as a plain function so the output is unchanged.
    // Every icon passes through here, including the top bar's, which is why `tabIconsDrawn`
    // filters by name.
    Icon: (props: { name: string }) => {
      mockIcons.push(props.name);
      return actual.Icon(props);
    },
  };
});
const tabIconsDrawn = () => mockIcons.filter((name) => mockTabIcons.has(name)).length;

async function open(url: string) {
  // Must come before `renderRouter`, because the mocked `defaultServices` hands out whatever this
  // variable holds when the app asks for it.
  mockServices = testServices();
  mockDrawn.clear();
  const result = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return result;
}

describe('the tab shell', () => {
  it('draws only the shown tab’s page at start; a hidden tab draws its page when first shown', async () => {
    await open('/home');
    expect(screen.getByText('open product from home')).toBeTruthy();
    expect([...mockDrawn.keys()]).toEqual(['home']);

    fireEvent.press(screen.getByTestId('tab-shop'));
    // An empty async act lets updates still pending after the press settle before the screen is
    // read.
    await act(async () => {});
    expect(screen.getByText('open product from shop')).toBeTruthy();
    expect([...mockDrawn.keys()].sort()).toEqual(['home', 'shop']);
  });

  it('a page pushed on the shown tab redraws none of the tab buttons’ icons', async () => {
    await open('/home');
    const before = tabIconsDrawn();
    // Guards the comparison below: if the icon mock recorded nothing, zero would equal zero and
    // the test would pass without checking anything.
    expect(before).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('open product from home'));
    await act(async () => {});
    expect(screen.getByText('Product 7')).toBeTruthy();
    // Pushing a page leaves each tab's focus, colour and `trigger` as they were, so the memoised
    // `TabGlyph` skips the redraw even though the tab bar itself runs again. A prop that changed
    // identity on each move would raise this count.
    expect(tabIconsDrawn()).toBe(before);
  });

  // The product row matters most: it lies inside the Home tab, yet its path is not exactly
  // "/home", so `ShellTopBar` draws nothing.
  it.each([
    ['/home', true],
    ['/home/product/7', false],
    ['/shop', false],
    ['/profile', false],
  ])('%s has the top bar with search and notifications: %s', async (url, shown) => {
    await open(url);
    // `queryByRole` gives null for a missing button instead of throwing, so one expectation serves
    // both the shown and the hidden rows.
    const buttons = ['Search', 'Notifications'].map((name) => screen.queryByRole('button', { name }));
    expect(buttons.map((b) => b !== null)).toEqual([shown, shown]);
  });

  it('the top bar’s search opens inside the Home tab, which then has no top bar', async () => {
    const router = await open('/home');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await act(async () => {});
    expect(router.getPathname()).toBe('/home/search');
    // The selected tab shows that search was pushed on Home's own stack and did not cover the
    // shell.
    expect(screen.getByTestId('tab-home').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });
});
