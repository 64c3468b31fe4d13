// The route tree as the shopper meets it: deep links and short paths, guards, the tabs' own stacks,
// where `pushProduct` opens a product, and when the Bag icon pops.
import { fireEvent, renderRouter, screen, act, waitFor } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { useApp, type KorelApp } from '@/state/appContext';

import { testServices, type TestServices } from './rootTesting';
import { splashGone } from './splashTesting';
import { startRoot } from './startUp';

/**
 * Assigned by each test before it renders. The "mock" prefix is what lets the lifted jest.mock
 * factory below refer to it.
 */
let mockServices: TestServices;
// The root the stand-in screens last saw, so a test can change the bag behind the shell's back.
let mockApp: KorelApp | null = null;
// How many times each stand-in was made (a page made anew for another shopper counts again).
const mockMade: Record<string, number> = {};

// Returns a function that reads the variable at call time; handing over the value itself would fix
// it before any test had set it.
jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

// The catalogue screens are tested on their own; here each one says what it was opened with and
// offers the product link every screen has.
function mockStandIn(name: string) {
  // Shared by the mocked screens below. JSON.stringify leaves out props that are undefined but
  // keeps null ones, and keeps the order in which they were passed, so the expected texts in this
  // file depend on all three.
  return function StandIn(props: Record<string, unknown>) {
    const navigation = useKorelNavigation();
    mockApp = useApp();
    // With no dependencies the effect runs once per mount: a redraw leaves the count alone, while
    // a new key above the screen raises it.
    useEffect(() => {
      mockMade[name] = (mockMade[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <Text>{`${name} ${JSON.stringify(props)}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => navigation.pushProduct(7)}>
          <Text>{`open product from ${name}`}</Text>
        </Pressable>
      </>
    );
  };
}
// The factories can call mockStandIn because function declarations are hoisted along with them; an
// arrow function held in a const might not be set yet when a factory runs.
jest.mock('@/screens/home/HomeScreen', () => ({ HomeScreen: mockStandIn('HomeScreen') }));
jest.mock('@/screens/shop/ShopScreen', () => ({ ShopScreen: mockStandIn('ShopScreen') }));
jest.mock('@/screens/shop/CollectionsScreen', () => ({
  CollectionsScreen: mockStandIn('CollectionsScreen'),
}));
jest.mock('@/screens/appearance/AppearanceScreen', () => ({
  AppearanceScreen: mockStandIn('AppearanceScreen'),
}));
jest.mock('@/screens/search/SearchScreen', () => ({ SearchScreen: mockStandIn('SearchScreen') }));
jest.mock('@/screens/auth/LoginScreen', () => ({ LoginScreen: mockStandIn('LoginScreen') }));
jest.mock('@/screens/auth/OtpScreen', () => ({ OtpScreen: mockStandIn('OtpScreen') }));
jest.mock('@/screens/auth/StaffLoginScreen', () => ({ StaffLoginScreen: mockStandIn('StaffLoginScreen') }));
jest.mock('@/screens/cart/CartScreen', () => ({ CartScreen: mockStandIn('CartScreen') }));
jest.mock('@/screens/checkout/CheckoutScreen', () => ({ CheckoutScreen: mockStandIn('CheckoutScreen') }));
jest.mock('@/screens/confirm/ConfirmScreen', () => ({ ConfirmScreen: mockStandIn('ConfirmScreen') }));
jest.mock('@/screens/orders/OrderDetailScreen', () => ({
  OrderDetailScreen: mockStandIn('OrderDetailScreen'),
}));
function mockProductStandIn({ productId }: { productId: number }) {
  return <Text>{`Product ${productId}`}</Text>;
}
jest.mock('@/screens/product/ProductScreen', () => ({ ProductScreen: mockProductStandIn }));

/**
 * The two differ in role, which decides whether the staff pages let them in; the guard table below
 * enters the same paths with each.
 */
const CUSTOMER = { id: 7, name: 'Asha', role: 'customer' };
const STAFF = { id: 9, name: 'Meera', role: 'staff' };

const routeTree = () => './src/app';

/**
 * The services must be in place before rendering. After the splash has gone, the empty async act
 * lets waiting promise work finish, such as the page push that LegacyRedirect puts off until the
 * tab's root is in place.
 */
async function open(url: string, signedIn?: Record<string, unknown>) {
  mockServices = testServices({ signedIn });
  const result = renderRouter(routeTree(), { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return result;
}

function tab(name: string) {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

describe('deep links and short paths', () => {
  // The id or slug moves into the new path and must not come back as a query: "/product/7?x=1"
  // keeps x=1 but gains no id=7. The two returns paths end at the bare profile, and there the
  // query is dropped.
  it.each([
    ['/', '/home'],
    ['/product/7?x=1', '/shop/product/7?x=1'],
    ['/collection/silk-sarees?sort=new', '/shop/collection/silk-sarees?sort=new'],
    ['/search?q=kurta', '/shop/search?q=kurta'],
    ['/new-arrivals', '/shop/new-arrivals'],
    ['/collections', '/shop/collections'],
    ['/orders/12?from=mail', '/profile/orders/12?from=mail'],
    ['/notices?from=mail', '/profile/notices?from=mail'],
    ['/orders?page=2', '/profile/orders?page=2'],
    ['/addresses?pick=1', '/profile/addresses?pick=1'],
    ['/track?order=KC1042', '/profile/track?order=KC1042'],
    ['/returns?a=1', '/profile'],
    ['/profile/returns', '/profile'],
  ])('%s lands on %s', async (url, location) => {
    // Opened as a customer because the order, address and tracking pages are guarded; a guest
    // would end at the sign-in instead of the expected location.
    const router = await open(url, CUSTOMER);
    await waitFor(() => expect(router.getPathnameWithParams()).toBe(location));
  });

  it('a product link opens in the Shop tab', async () => {
    await open('/product/7?x=1');
    expect(screen.getByText('Product 7')).toBeTruthy();
    expect(screen.getByTestId('tab-shop').props.accessibilityState).toMatchObject({ selected: true });
  });

  // An id that is not a number becomes 0 and still opens the product page, while "12" passes
  // through as the number 12.
  it.each([
    ['abc', 'Product 0'],
    ['12', 'Product 12'],
  ])('product id %s opens %s', async (id, shown) => {
    await open(`/shop/product/${id}`);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a collection shows its slug with spaces for hyphens as its title', async () => {
    await open('/home/collection/silk-sarees');
    expect(screen.getByText(/ShopScreen .*"title":"silk sarees"/)).toBeTruthy();
  });
});

describe('full-screen pages read their query', () => {
  it.each([
    ['/login?next=/chat', 'LoginScreen {"next":"/chat"}'],
    ['/staff-login?next=/ops/orders', 'StaffLoginScreen {"next":"/ops/orders"}'],
    [
      '/otp?identifier=asha@example.in&phone=9876543210&channel=email&next=/cart',
      'OtpScreen {"identifier":"asha@example.in","channel":"email","next":"/cart"}',
    ],
    ['/otp?phone=9876543210&channel=whatsapp', 'OtpScreen {"identifier":"9876543210","channel":"whatsapp"}'],
    ['/otp', 'OtpScreen {"identifier":""}'],
    ['/checkout?resume=1', 'CheckoutScreen {"resume":true}'],
    ['/checkout?resume=yes', 'CheckoutScreen {"resume":false}'],
    [
      '/confirm?payment=pay_P1&rzp=order_N1&pending=42',
      'ConfirmScreen {"payment":"pay_P1","rzp":"order_N1","pending":"42"}',
    ],
    ['/confirm', 'ConfirmScreen {"payment":"","rzp":null,"pending":null}'],
  ])('%s', async (url, shown) => {
    // The payment pages are a signed-in shopper's; the others are open to guests.
    await open(url, /^\/(checkout|confirm)/.test(url) ? CUSTOMER : undefined);
    // A string given to getByText has to match the whole text, so an extra or missing prop fails
    // the case. For "/otp" the identifier wins over the phone, the phone fills in when there is
    // none, and with neither it is an empty string. For the checkout, "1" resumes and "yes" does
    // not.
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

// A guest is sent to the sign-in from the shopper's pages but to the profile from the staff pages,
// and a customer is turned away from the staff pages too. "/orders/5?from=mail" passes two steps,
// first the short path's redirect and then the guard, so its `next` names the full profile path.
describe('guards', () => {
  // Every guarded route of the table, entered by a guest, a customer and a staff member.
  it.each([
    ['/chat', 'a guest', '/login', { next: '/chat' }, undefined],
    ['/support', 'a guest', '/login', { next: '/support' }, undefined],
    ['/ops', 'a guest', '/profile', {}, undefined],
    ['/ops/orders', 'a guest', '/profile', {}, undefined],
    ['/checkout', 'a guest', '/login', { next: '/checkout' }, undefined],
    ['/checkout?resume=1', 'a guest', '/login', { next: '/checkout?resume=1' }, undefined],
    [
      '/confirm?payment=pay_P1&rzp=order_N1&pending=42',
      'a guest',
      '/login',
      { next: '/confirm?payment=pay_P1&rzp=order_N1&pending=42' },
      undefined,
    ],
    ['/confirm', 'a guest', '/login', { next: '/confirm' }, undefined],
    // The shopper's own account pages, reached by a guest through a link (a kept notice, the history).
    ['/profile/orders', 'a guest', '/login', { next: '/profile/orders' }, undefined],
    ['/orders/5?from=mail', 'a guest', '/login', { next: '/profile/orders/5?from=mail' }, undefined],
    ['/profile/track', 'a guest', '/login', { next: '/profile/track' }, undefined],
    ['/profile/addresses', 'a guest', '/login', { next: '/profile/addresses' }, undefined],
    ['/profile/addresses/new', 'a guest', '/login', { next: '/profile/addresses/new' }, undefined],
    ['/profile/addresses/4/edit', 'a guest', '/login', { next: '/profile/addresses/4/edit' }, undefined],
    ['/profile/orders/5', 'a customer', '/profile/orders/5', { id: '5' }, CUSTOMER],
    ['/profile/addresses/new', 'a customer', '/profile/addresses/new', {}, CUSTOMER],
    ['/checkout', 'a customer', '/checkout', {}, CUSTOMER],
    ['/confirm?payment=pay_P1', 'a customer', '/confirm', { payment: 'pay_P1' }, CUSTOMER],
    ['/chat', 'a customer', '/chat', {}, CUSTOMER],
    ['/support', 'a customer', '/support', {}, CUSTOMER],
    ['/ops', 'a customer', '/profile', {}, CUSTOMER],
    ['/ops/orders', 'a customer', '/profile', {}, CUSTOMER],
    ['/chat', 'staff', '/chat', {}, STAFF],
    ['/support', 'staff', '/support', {}, STAFF],
    ['/ops', 'staff', '/ops', {}, STAFF],
    ['/ops/orders', 'staff', '/ops/orders', {}, STAFF],
  ])('%s opened by %s lands on %s', async (url, _who, pathname, query, user) => {
    const router = await open(url, user);
    await waitFor(() => expect(router.getPathname()).toBe(pathname));
    // The whole query is compared, path parameters included, hence the id of "5" for an order. For
    // the confirm page it shows that `next` was encoded as one value; otherwise rzp and pending
    // would split off as parameters of "/login" itself.
    expect(router.getSearchParams()).toEqual(query);
  });

  // The last column holds functions because the table is built before anything is rendered; each
  // looks up its page once the route is open.
  it.each([
    ['/ops', STAFF, () => screen.getByTestId('admin-screen')],
    ['/ops/orders', STAFF, () => screen.getByTestId('admin-orders-screen')],
    ['/chat', CUSTOMER, () => screen.getByText('KOREL SUPPORT')],
    ['/support', CUSTOMER, () => screen.getByText('KOREL SUPPORT')],
  ])('%s, once let in, shows its page', async (url, user, page) => {
    const router = await open(url, user);
    expect(router.getPathname()).toBe(url);
    expect(page()).toBeTruthy();
  });

  // The entry guard decides when a route gains focus, so a change of sign-in while the page stays
  // open does not run it again.
  it.each([
    ['/ops', STAFF],
    ['/chat', CUSTOMER],
  ])('a sign-out on %s, once let in, leaves the shopper there', async (url, user) => {
    const router = await open(url, user);
    expect(router.getPathname()).toBe(url);
    // The root the pages draw: the one already started.
    const { auth } = startRoot();
    await act(async () => {
      await auth.logout();
    });
    await act(async () => {});
    // Confirms that the sign-out took effect; without this the unchanged path would prove nothing.
    expect(auth.user).toBeNull();
    expect(router.getPathname()).toBe(url);
  });
});

describe('a page for signed-in users when the signed-in shopper changes', () => {
  const OTHER = { id: 8, full_name: 'Ravi', role: 'customer' };

  // SignedInOnly keys the page by the signed-in id, or by the last owner while nobody is signed
  // in. From 7 to 8 the key changes and the page mounts a second time. Signing in again as 7 keeps
  // the key and the count of 1. A sign-out leaves the key at 7, and it is the sign-in of 8 after
  // it that makes the page anew.
  it.each([
    ['another shopper signs in', 'made anew', 'another', 2],
    ['the same shopper signs in again', 'kept', 'same', 1],
    ['the shopper signs out, and another signs in', 'made anew', 'out-then-another', 2],
  ])('%s: the checkout is %s', async (_case, _outcome, change, made) => {
    // The counts are shared by the whole file, so this one is cleared before the page is opened.
    mockMade.CheckoutScreen = 0;
    const router = await open('/checkout', CUSTOMER);
    expect(mockMade.CheckoutScreen).toBe(1);
    const { auth } = startRoot();
    // The same shopper keeps id 7, and the name is also given as full_name, as in the other
    // record. The id alone is what the page's key is made from.
    const user = change === 'same' ? { ...CUSTOMER, full_name: CUSTOMER.name } : OTHER;
    // These answers are added after the app has started as the customer, so they serve only the
    // change of shopper that follows.
    mockServices.transport.on('POST', '/api/v1/auth/login-otp-verify', {
      body: { access_token: 'NEXT', refresh_token: 'NEXT-R', user },
    });
    mockServices.transport.on('POST', '/api/v1/auth/logout', { body: {} });
    await act(async () => {
      if (change === 'out-then-another') await auth.logout();
      await auth.verifyOtp('9123456780', '123456', 'SMS');
    });
    await act(async () => {});
    expect(router.getPathname()).toBe('/checkout');
    expect(mockMade.CheckoutScreen).toBe(made);
  });
});

describe('tabs keep their own stacks', () => {
  // The root beneath a linked page may be handed the link's parameters, for example
  // "/shop?slug=festive-sets" after going back. TabRoot drops them when it is first shown, which
  // is why the location with parameters must equal the bare root.
  it.each([
    ['/shop/collection/festive-sets?sort=new', '/shop'],
    ['/home/product/7', '/home'],
    ['/profile/orders/12?from=mail', '/profile'],
  ])('back from the deep link %s reaches the bare tab root %s', async (url, root) => {
    const router = await open(url, CUSTOMER);
    // Makes sure the linked page is on top before going back; a back made while the root was still
    // showing would test something else.
    await waitFor(() => expect(router.getPathname()).not.toBe(root));
    act(() => appRouter.back());

    await waitFor(() => expect(router.getPathname()).toBe(root));
    expect(router.getPathnameWithParams()).toBe(root);
  });

  it('tapping the tab that is shown returns it to its root; another tab and back restores it', async () => {
    const router = await open('/profile/orders/5', CUSTOMER);
    tab('home');
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    // The Profile tab is not the one shown, so this tap brings its stack back as it was left, with
    // the order on top.
    tab('profile');
    await waitFor(() => expect(router.getPathname()).toBe('/profile/orders/5'));
    // Now the tab is already shown, so the same tap pops its stack to the root.
    tab('profile');
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
  });

  it('a tab tap gives a selection tick', async () => {
    await open('/home');
    tab('shop');
    // The services are new for this test, so the count starts at zero and a second tick for one
    // tap would fail.
    expect(mockServices.haptics.selection).toHaveBeenCalledTimes(1);
  });
});

describe('pushProduct opens the product inside the tab the shopper is in', () => {
  it.each([
    ['/home', 'HomeScreen', '/home/product/7', 'home'],
    ['/shop', 'ShopScreen', '/shop/product/7', 'shop'],
  ])('from %s it is pushed on that stack', async (url, name, pathname, tabName) => {
    const router = await open(url);
    fireEvent.press(screen.getByText(`open product from ${name}`));
    await waitFor(() => expect(router.getPathname()).toBe(pathname));
    expect(screen.getByTestId(`tab-${tabName}`).props.accessibilityState).toMatchObject({ selected: true });
    act(() => router.getRouterState());
  });

  // A bag line's product opens over the bag: back returns to the bag, and the Shop tab is left as it was.
  it('from the bag it is pushed on the Bag stack, and back returns to the bag', async () => {
    // The Shop tab starts with a collection open, so the end of the test can tell whether opening
    // a product from the bag disturbed that stack.
    const router = await open('/shop/collection/festive-sets', CUSTOMER);
    tab('cart');
    await waitFor(() => expect(router.getPathname()).toBe('/cart'));
    fireEvent.press(screen.getByText('open product from CartScreen'));
    await waitFor(() => expect(router.getPathname()).toBe('/cart/product/7'));
    expect(screen.getByText('Product 7')).toBeTruthy();
    expect(screen.getByTestId('tab-cart').props.accessibilityState).toMatchObject({ selected: true });
    act(() => appRouter.back());
    await waitFor(() => expect(router.getPathname()).toBe('/cart'));
    // Had the product been pushed on the Shop stack, this would land on the product instead of the
    // collection.
    tab('shop');
    await waitFor(() => expect(router.getPathname()).toBe('/shop/collection/festive-sets'));
  });

  // An order's item opens its product over the order, in the Profile tab, as a bag line does over the bag.
  it('from an order it is pushed on the Profile stack, and back returns to the order', async () => {
    const router = await open('/shop/collection/festive-sets', CUSTOMER);
    tab('profile');
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
    act(() => appRouter.push('/profile/orders/5'));
    // The push has only just been asked for, so findByText waits until the order page is drawn
    // before pressing its link.
    fireEvent.press(await screen.findByText('open product from OrderDetailScreen'));
    await waitFor(() => expect(router.getPathname()).toBe('/profile/product/7'));
    expect(screen.getByText('Product 7')).toBeTruthy();
    expect(screen.getByTestId('tab-profile').props.accessibilityState).toMatchObject({ selected: true });
    act(() => appRouter.back());
    await waitFor(() => expect(router.getPathname()).toBe('/profile/orders/5'));
    // The id prints as 5 without quotes: the route has turned the text from the path into a number
    // before handing it to the screen.
    expect(screen.getByText('OrderDetailScreen {"id":5}')).toBeTruthy();
    tab('shop');
    await waitFor(() => expect(router.getPathname()).toBe('/shop/collection/festive-sets'));
  });
});

describe('the Bag icon pops when the bag grows', () => {
  // Makes one line per quantity, with ids counted from 1: [2] is a single line of two pieces, and
  // an empty list is an empty bag.
  function bagOf(quantities: number[]) {
    return {
      items: quantities.map((quantity, i) => ({ id: i + 1, product_id: i + 1, quantity, price: 100 })),
    };
  }

  async function bagBecomes(quantities: number[]) {
    mockServices.transport.on('GET', '/api/v1/cart', { body: bagOf(quantities) });
    await act(async () => {
      await mockApp!.cart.refresh();
    });
  }

  // The number at the end of the test id goes up by one with each pop, so the pattern accepts any
  // number there and the tests compare the full id.
  const bagIcon = () => screen.getByTestId(/^nav-3-false-\d+$/).props.testID as string;

  // Renders by itself instead of through `open`, because the cart's answer has to be set between
  // making the services and starting the app. The bag goes 2, 3, 1, 0 and the number at the end of
  // the id goes 0, 1, 1: the rise from 2 to 3 is the one change that counts.
  it('the bag read at start does not pop, a rise pops once, a fall does not', async () => {
    mockServices = testServices({ signedIn: CUSTOMER });
    mockServices.transport.on('GET', '/api/v1/cart', { body: bagOf([2]) });
    renderRouter(routeTree(), { initialUrl: '/home' });
    // Waits for the badge to show 2, so the first bag has been read before the icon is checked; an
    // earlier look would find 0 whether or not that read pops.
    await waitFor(() => expect(screen.getByText('2')).toBeTruthy());
    expect(bagIcon()).toBe('nav-3-false-0');
    await bagBecomes([3]);
    expect(bagIcon()).toBe('nav-3-false-1');
    await bagBecomes([1]);
    expect(bagIcon()).toBe('nav-3-false-1');
    await bagBecomes([]);
    // The badge showed 1 for the bag before; an empty bag must take that count away.
    expect(screen.queryByText('1')).toBeNull();
  });

  it("a sign-out takes the shopper's count off the badge at once", async () => {
    mockServices = testServices({ signedIn: CUSTOMER });
    mockServices.transport.on('GET', '/api/v1/cart', { body: bagOf([2]) });
    renderRouter(routeTree(), { initialUrl: '/home' });
    // The count has to be on screen first, or its absence after the sign-out would pass without
    // showing anything.
    await waitFor(() => expect(screen.getByText('2')).toBeTruthy());
    await act(async () => {
      await mockApp!.auth.logout();
    });
    // Checked straight after the sign-out, with no waitFor and no new read of the bag by the test,
    // so a count that lingered until a later refresh would fail.
    expect(screen.queryByText('2')).toBeNull();
  });
});
