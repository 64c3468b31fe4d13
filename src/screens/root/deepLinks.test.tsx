// Shoppers arrive through shared links: a short link into a tab leaves the tab's root page beneath the
// linked page, as if they had walked there, so back, a tab tap and "Shop Now" all behave.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { Dimensions, Pressable, Text } from 'react-native';

import { useRouteActions } from '@/controls/routeActions';

import { MemoryPreferences } from '@/testing/memoryPreferences';

import { testServices, type TestServices } from './rootTesting';
import { renderApp } from './splashTesting';

/**
 * Babel's jest plugin lifts jest.mock above the imports and refuses a factory that reads an
 * outside variable unless its name begins with "mock". The factory returns a function, so the
 * value is read when defaultServices is called, not when the mock is set up.
 */
let mockServices: TestServices;
jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

// Each stand-in says whether it has a page beneath it, and offers the "Shop Now" move.
function mockStandIn(name: string) {
  // The text carries the exact props and the canGoBack answer of this render, so one string match
  // checks both at once.
  return function StandIn(props: Record<string, unknown>) {
    const route = useRouteActions();
    return (
      <>
        <Text>{`${name} ${JSON.stringify(props)} beneath:${route.canGoBack()}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => route.go('/shop')}>
          <Text>{`Shop Now from ${name}`}</Text>
        </Pressable>
      </>
    );
  };
}
jest.mock('@/screens/home/HomeScreen', () => ({ HomeScreen: mockStandIn('HomeScreen') }));
jest.mock('@/screens/shop/ShopScreen', () => ({ ShopScreen: mockStandIn('ShopScreen') }));
jest.mock('@/screens/product/ProductScreen', () => ({ ProductScreen: mockStandIn('ProductScreen') }));

/**
 * The services are replaced before rendering, because the mock hands out whatever the variable
 * holds when the app asks.
 */
function open(url: string) {
  mockServices = testServices();
  return renderApp(url);
}

describe('a short link into the Shop tab', () => {
  it.each([
    ['/product/7', '/shop/product/7'],
    ['/collection/sarees', '/shop/collection/sarees'],
  ])('%s: tapping the Shop tab again returns to "/shop"', async (url, landed) => {
    const router = await open(url);
    await waitFor(() => expect(router.getPathname()).toBe(landed));
    fireEvent.press(screen.getByTestId('tab-shop'));
    await waitFor(() => expect(router.getPathname()).toBe('/shop'));
    // getPathname leaves the query out. This second look would catch a parameter of the link still
    // clinging to the root, such as an id of 7.
    expect(router.getPathnameWithParams()).toBe('/shop');
  });

  it('back from a linked collection reaches the shop', async () => {
    const router = await open('/collection/sarees?sort=new');
    await waitFor(() => expect(router.getPathname()).toBe('/shop/collection/sarees'));
    act(() => appRouter.back());
    await waitFor(() => expect(router.getPathname()).toBe('/shop'));
  });

  it('"Shop Now" afterwards shows the Shop root itself, with nothing beneath or on top of it', async () => {
    const router = await open('/collection/sarees');
    await waitFor(() => expect(router.getPathname()).toBe('/shop/collection/sarees'));
    // Leaving by the Home tab keeps the linked collection on the Shop tab's stack, so "Shop Now"
    // has a page to clear away and not just a tab to switch to.
    fireEvent.press(screen.getByTestId('tab-home'));
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    fireEvent.press(screen.getByText('Shop Now from HomeScreen'));
    await waitFor(() => expect(router.getPathnameWithParams()).toBe('/shop'));
    expect(screen.getByText('ShopScreen {} beneath:false')).toBeTruthy();
  });
});

describe('an unknown path', () => {
  it('shows the branded not-found page, whose way home leads to "/home"', async () => {
    const router = await open('/no/such/page');
    expect(screen.getByText('Page not found')).toBeTruthy();
    // "Unmatched Route" is the heading of expo-router's built-in page, which would appear if the
    // app's own page were not picked up.
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go home' }));
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
  });
});

describe('the tab bar', () => {
  // The phone's own text setting at 1, so the app's text size alone decides.
  beforeEach(() => {
    const window = { width: 412, height: 915, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });

  // Looks for the Text component itself, whose props are the ones the tab bar passed, style
  // included. With no such label the index gives undefined and reading its props throws, which
  // waitFor takes as "not yet" and tries again.
  const label = (name: string, title: string) =>
    screen.getByTestId(`tab-${name}`).findAll((n) => n.type === Text && n.props.children === title)[0].props
      .style;

  it.each([
    [1.0, 12],
    [1.3, 15.6],
  ])('at text size %s labels are %s high; the shown tab reads white semi-bold', async (scale, size) => {
    // The stored text size has to be in the preferences before the app is rendered. The base label
    // is 12 high, so 1.3 gives 12 × 1.3 = 15.6, compared loosely because of floating-point
    // rounding.
    mockServices = testServices();
    mockServices.preferences = new MemoryPreferences({
      korel_appearance_v1: JSON.stringify({ version: 1, preset: null, text_scale: scale }),
    });
    await renderApp('/shop');
    await waitFor(() => expect(label('shop', 'Shop').fontSize).toBeCloseTo(size));
    expect(label('shop', 'Shop')).toMatchObject({ color: '#FFFFFF', fontWeight: '600' });
    // The last two digits of the colour are its opacity: C7 is 199 of 255, about 78% white for a
    // tab that is not shown.
    expect(label('home', 'Home')).toMatchObject({ color: '#FFFFFFC7', fontWeight: '400' });
  });
});
