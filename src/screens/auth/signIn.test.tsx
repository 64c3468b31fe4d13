// The sign-in screens through the real route tree: the code screen stacked on the sign-in, where a
// sign-in lands and that no sign-in screen is left behind it (Back from the page it led to returns to
// where the shopper was), a signed-in shopper moved on from the sign-in, and the ways back between the
// screens.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { Text } from 'react-native';

import { testServices, type TestServices } from '@/screens/root/rootTesting';
import { splashGone } from '@/screens/root/splashTesting';
import { KorelApp } from '@/state/appContext';
import { toastQueue } from '@/controls/toast';

/**
 * Babel's Jest plugin lifts jest.mock above the imports and lets a factory use an outer variable
 * only if its name begins with "mock". The factory below reads this one when defaultServices() is
 * called, so open() can put fresh services here for each test.
 */
let mockServices: TestServices;

jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

/**
 * Draws nothing but the page's name, so landing on one of these four pages needs no server answers
 * for its content. The bag page is not replaced, which is why a test that lands on it answers the
 * bag's read too.
 */
function mockStandIn(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}
jest.mock('@/screens/home/HomeScreen', () => ({ HomeScreen: mockStandIn('HomeScreen') }));
jest.mock('@/screens/shop/ShopScreen', () => ({ ShopScreen: mockStandIn('ShopScreen') }));
jest.mock('@/screens/checkout/CheckoutScreen', () => ({ CheckoutScreen: mockStandIn('CheckoutScreen') }));
jest.mock('@/screens/product/ProductScreen', () => ({ ProductScreen: mockStandIn('ProductScreen') }));

const CONFIG = '/api/v1/site/config';
const REQUEST = '/api/v1/auth/login-otp-request';
const VERIFY = '/api/v1/auth/login-otp-verify';
const PASSWORD = '/api/v1/auth/login';
const ALL_CHANNELS = { smsOtpEnabled: true, whatsappEnabled: true, emailOtpEnabled: true };
const CUSTOMER = { id: 7, name: 'Asha', role: 'customer' };
const STAFF = { id: 9, name: 'Meera', role: 'admin' };

/**
 * The reply both the code and the password sign-in get. The access token carries the id, so the
 * two users' tokens differ: access-7 for the customer, access-9 for the staff member.
 */
function session(user: Record<string, unknown>) {
  return { body: { tokens: { access_token: `access-${user.id}`, refresh_token: 'refresh' }, user } };
}

/** The root object of the rendered app, to look at who is signed in. */
let activate: jest.SpyInstance;
beforeEach(() => {
  // The spy still runs the real method; it is there for the `this` it records, through which app()
  // reaches the root object the route tree built for itself.
  activate = jest.spyOn(KorelApp.prototype, 'activate');
  act(() => toastQueue.clear());
});
afterEach(() => activate.mockRestore());
/**
 * The latest object activated in this test. Before anything has been rendered there is none, and
 * this gives undefined.
 */
const app = () => activate.mock.contexts[activate.mock.contexts.length - 1] as KorelApp;

/**
 * Starts the whole app at `url`. Without `signedIn` the visitor is a guest. The services and the
 * answer to the config read must be in place before the render, since the app asks for them as it
 * starts.
 */
async function open(
  url: string,
  config: Record<string, unknown> = ALL_CHANNELS,
  signedIn?: Record<string, unknown>,
) {
  mockServices = testServices({ signedIn });
  mockServices.transport.on('GET', CONFIG, { body: config });
  const router = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  // An empty act lets promises that are already due settle, so the redirects and state changes
  // they cause are drawn before the test looks.
  await act(async () => {});
  return router;
}

const field = () => screen.getByTestId('identifier-field');
const code = () => screen.getByTestId('code-field');

async function channelsLoaded() {
  await waitFor(() => expect(screen.queryByTestId('channels-loading')).toBeNull());
}

describe('from the code request to the page asked for', () => {
  it('the code screen names the channel the server used, verifies with it and lands on "next"', async () => {
    const router = await open('/login?next=%2Fcart');
    await channelsLoaded();
    // The phone asks for SMS and the server answers "whatsapp": only with two different channels
    // can the test tell which one the next screen and the verify request use.
    mockServices.transport.on('POST', REQUEST, { body: { otp_type: 'whatsapp' } });
    fireEvent.changeText(field(), '+91 98765 43210');
    fireEvent.press(screen.getByTestId('send-code'));
    await waitFor(() => expect(router.getPathname()).toBe('/otp'));
    // The typed "+91 98765 43210" has lost its country code and space, the server's lower-case
    // channel is in capitals, and "next" has been carried over from the sign-in.
    expect(router.getSearchParams()).toEqual({
      identifier: '9876543210',
      channel: 'WHATSAPP',
      next: '/cart',
    });
    expect(mockServices.transport.requestsTo('POST', REQUEST)[0].body).toEqual({
      identifier: '9876543210',
      otp_type: 'SMS',
    });
    expect(screen.getByText('Enter the 6-digit code sent by WhatsApp to')).toBeTruthy();
    expect(screen.getByTestId('otp-destination')).toHaveTextContent('+91 9876543210');

    mockServices.transport.on('POST', VERIFY, session(CUSTOMER));
    // Must be set before the code is verified: the sign-in lands on the real bag page, and the new
    // user's bag is read then.
    mockServices.transport.on('GET', '/api/v1/cart', { body: { items: [] } });
    fireEvent.changeText(code(), '123456');
    fireEvent.press(screen.getByTestId('verify-code'));
    await waitFor(() => expect(router.getPathname()).toBe('/cart'));
    expect(mockServices.transport.requestsTo('POST', VERIFY)[0].body).toMatchObject({
      identifier: '9876543210',
      otp_code: '123456',
      otp_type: 'WHATSAPP',
    });
    expect(app().auth.user?.id).toBe(7);
    // The bag of the new user was read after the sign-in.
    const verifyAt = mockServices.transport.requests.findIndex((r) => r.path === VERIFY);
    // Only reads after the verify request count; one made as a guest would prove nothing. verifyAt
    // cannot be -1 here, as the request's body was checked above.
    const bagReads = mockServices.transport.requests.filter(
      (r, i) => r.path === '/api/v1/cart' && i > verifyAt,
    );
    expect(bagReads.length).toBeGreaterThan(0);
    // The sign-in screens are gone from the stack.
    const rootStack = router.getRouterState()?.routes[0].state;
    expect(rootStack?.routes.map((r) => r.name)).toEqual(['(tabs)']);
  });

  it('"Change details…" goes back to the sign-in it came from', async () => {
    const router = await open('/login?next=/profile');
    await channelsLoaded();
    mockServices.transport.on('POST', REQUEST, { body: {} });
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(screen.getByTestId('send-code'));
    await waitFor(() => expect(router.getPathname()).toBe('/otp'));
    // The sign-in is still beneath the code screen, so this has to pop back to it; a newly opened
    // sign-in would come with an empty field.
    fireEvent.press(screen.getByRole('button', { name: 'Change details or delivery method' }));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // The same sign-in, with what was typed still there.
    expect(field().props.value).toBe('9876543210');
  });

  it('"Change details…" on a code screen opened directly goes to "/login" with "next"', async () => {
    // Opened by its address, the code screen has nothing beneath it to go back to. "next" must
    // survive the move to the sign-in, while the phone number is left out of the address.
    const router = await open('/otp?phone=9876543210&next=%2Fshop%2Fproduct%2F4');
    fireEvent.press(screen.getByRole('button', { name: 'Change details or delivery method' }));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(router.getSearchParams()).toEqual({ next: '/shop/product/4' });
  });
});

/** Signs in by code from the sign-in screen that is shown, and waits to leave the code screen. */
async function signInByCode(router: Awaited<ReturnType<typeof open>>) {
  await channelsLoaded();
  mockServices.transport.on('POST', REQUEST, { body: {} });
  fireEvent.changeText(field(), '9876543210');
  fireEvent.press(screen.getByTestId('send-code'));
  await waitFor(() => expect(router.getPathname()).toBe('/otp'));
  mockServices.transport.on('POST', VERIFY, session(CUSTOMER));
  fireEvent.changeText(code(), '123456');
  fireEvent.press(screen.getByTestId('verify-code'));
  // Waits only until the code screen is left, not for a given page, so each caller can check its
  // own landing place.
  await waitFor(() => expect(router.getPathname()).not.toBe('/otp'));
  await act(async () => {});
}

/** The route names of every stack level, so a sign-in page anywhere in it shows. */
function routeNames(state: { routes: { name: string; state?: unknown }[] } | undefined): string[] {
  // Walks depth first, each route's name before those nested in it. A route that has no state of
  // its own yet adds just its name, since an undefined state gives an empty list.
  return (state?.routes ?? []).flatMap((r) => [
    r.name,
    ...routeNames(r.state as Parameters<typeof routeNames>[0]),
  ]);
}

describe('a sign-in asked for on the way to a page', () => {
  // Where the guest was, what sent them to the sign-in, where the sign-in lands and where Back goes.
  it.each([
    ['/cart', '/checkout', '/checkout', '/cart'],
    ['/cart', '/confirm?payment=pay_P1', '/confirm', '/cart'],
    ['/profile', '/support', '/support', '/profile'],
    ['/home', '/chat', '/chat', '/home'],
    ['/shop/product/4', '/login?next=%2Fshop%2Fproduct%2F4', '/shop/product/4', '/shop'],
  ])('from %s, %s lands on %s and Back returns to %s', async (start, asked, landing, back) => {
    const router = await open(start);
    // Pushed on top of the starting page, so that page stays beneath for Back. In the first case
    // the path runs from the bag through the sign-in and the code screen to the checkout, and Back
    // gives the bag.
    act(() => appRouter.push(asked as never));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    await signInByCode(router);
    expect(router.getPathname()).toBe(landing);
    // Fails if even one name at any level is exactly "login" or "otp".
    expect(routeNames(router.getRouterState())).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(login|otp)$/)]),
    );
    // In no case is the landing page also the Back page, so if there were nothing to go back to,
    // the last check would fail rather than pass unnoticed.
    if (appRouter.canGoBack()) act(() => appRouter.back());
    await act(async () => {});
    expect(router.getPathname()).toBe(back);
  });

  it.each([
    ['/login?next=%2Fcart', '/cart', {}],
    ['/otp?identifier=9876543210&next=%2Fcheckout%3Fresume%3D1', '/checkout', { resume: '1' }],
    ['/otp?identifier=9876543210&next=%2Flogin', '/home', {}],
    ['/login', '/home', {}],
  ])('a signed-in shopper who reaches %s goes on to %s', async (url, landing, query) => {
    // Already signed in when the address is opened. The second address decodes to
    // /checkout?resume=1, so its query must arrive as well; the third names the sign-in itself as
    // "next" and has to end at home instead of going round in a circle.
    const router = await open(url, ALL_CHANNELS, CUSTOMER);
    await waitFor(() => expect(router.getPathname()).toBe(landing));
    expect(router.getSearchParams()).toEqual(query);
    expect(screen.queryByTestId('identifier-field')).toBeNull();
    expect(screen.queryByTestId('code-field')).toBeNull();
  });
});

describe('the staff sign-in', () => {
  it('staff land on the dashboard, with no sign-in screen left behind', async () => {
    const router = await open('/login');
    await channelsLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Staff or admin? Sign in with password' }));
    await waitFor(() => expect(router.getPathname()).toBe('/staff-login'));
    mockServices.transport.on('POST', PASSWORD, session(STAFF));
    fireEvent.changeText(screen.getByTestId('staff-username'), 'meera');
    fireEvent.changeText(screen.getByTestId('staff-password'), 'silk thread 9');
    fireEvent.press(screen.getByTestId('staff-sign-in'));
    await waitFor(() => expect(router.getPathname()).toBe('/ops'));
    // The password screen was stacked on the customer sign-in, so both must have left the stack
    // for this to be false.
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('"Back to customer sign-in" returns to the sign-in beneath it', async () => {
    const router = await open('/login');
    await channelsLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Staff or admin? Sign in with password' }));
    await waitFor(() => expect(router.getPathname()).toBe('/staff-login'));
    fireEvent.press(screen.getByRole('button', { name: 'Back to customer sign-in' }));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // Popped back to the same sign-in, not a second one stacked on it.
    expect(appRouter.canGoBack()).toBe(false);
  });
});
