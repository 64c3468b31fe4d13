// The profile page as a shopper meets it through the real route tree: who is signed in, the entries,
// sign-out, and account deletion with its warning, its refusal and its success.
import { router as expoRouter } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { toastQueue } from '@/controls/toast';

import { CUSTOMER, openAt, theApp } from './accountTesting';

// Drives the profile page through `openAt`, which opens a route with a chosen user and gives back
// the router, the fake transport and the services. Tests set the shop's replies on the transport,
// press what a shopper would press, then check the path, the signed-in user, the requests sent and
// the toast queue. Races are staged by holding a reply, changing the app meanwhile and releasing
// it. Jest lifts this mock above the imports, so its factory loads the module itself and does not
// use an imported name.
jest.mock(
  '@/platform/defaultServices',
  () => jest.requireActual('@/screens/profile/accountTesting').servicesModule,
);

/**
 * Reads the titles in screen order. The sign-out button and the "Delete account" row carry no
 * `profile-entry-` id, so they are not in the result.
 */
const entryTitles = () =>
  screen.getAllByTestId(/^profile-entry-/).map((row) => row.props.accessibilityLabel as string);

describe('who is signed in', () => {
  it('a guest is invited to sign in and goes to the sign-in with the profile as next page', async () => {
    const { router } = await openAt('/profile', { user: null });
    expect(screen.getByText('Orders and addresses live here after you sign in.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with OTP' }));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(router.getSearchParams()).toEqual({ next: '/profile' });
  });

  // The whole list is compared, so a changed order, an extra entry or a missing one fails, and the
  // absence of "Ops / admin" is proved by the same check.
  it('a customer sees name and phone, and no staff entry', async () => {
    await openAt('/profile');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rao');
    expect(screen.getByTestId('profile-contact')).toHaveTextContent('9876543210');
    expect(entryTitles()).toEqual([
      'Notifications',
      'Appearance',
      'My orders',
      'Addresses',
      'Track order',
      'About Korel',
      'FAQ',
      'Customer support',
      'Policies',
      'Privacy policy',
      'Contact',
    ]);
  });

  // The ids are positions, not names: for staff `profile-entry-0` is "Ops / admin" and
  // "Notifications" moves from 0 to 1.
  it('staff see "Ops / admin" first, and it opens the dashboard', async () => {
    const { router } = await openAt('/profile', { user: { id: 9, name: 'Meera', role: 'staff' } });
    expect(entryTitles()[0]).toBe('Ops / admin');
    fireEvent.press(screen.getByTestId('profile-entry-0'));
    await waitFor(() => expect(router.getPathname()).toBe('/ops'));
  });

  it('a user without a phone shows the e-mail under the name', async () => {
    await openAt('/profile', { user: { id: 8, name: 'Nisha', email: 'nisha@example.in' } });
    expect(screen.getByTestId('profile-contact')).toHaveTextContent('nisha@example.in');
  });
});

describe('the entries', () => {
  // The expected path is where the router ends up, which can differ from what the page pushes:
  // "Notifications" pushes `/notices` and lands on `/profile/notices`.
  it.each([
    ['My orders', '/profile/orders'],
    ['Addresses', '/profile/addresses'],
    ['Track order', '/profile/track'],
    ['Notifications', '/profile/notices'],
    ['FAQ', '/faq'],
    ['Contact', '/contact'],
  ])('%s opens %s', async (title, path) => {
    const { router } = await openAt('/profile');
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(router.getPathname()).toBe(path));
  });

  // The fake linking service records what it was asked to open, and comparing the whole list also
  // proves that the page was opened once.
  it('"Privacy policy" opens the website\'s privacy page in the browser', async () => {
    const { services } = await openAt('/profile');
    fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
    await waitFor(() => expect(services.linking.opened).toEqual([`${services.settings.baseUrl}/privacy`]));
  });
});

describe('signing out', () => {
  // The request fails at the connection, yet the user and the token must both be gone: the local
  // sign-out may not depend on the shop's reply.
  it('ends signed out at home, even when the shop does not answer', async () => {
    const { router, transport } = await openAt('/profile');
    transport.fail('POST', '/api/v1/auth/logout', 'connectionError');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    expect(theApp().auth.user).toBeNull();
    expect(await theApp().api.token()).toBeNull();
  });

  it('a sign-out that the shop answers after someone else signed in leaves them signed in where they are', async () => {
    const { router, transport } = await openAt('/profile');
    // `hold` keeps the logout unanswered until `release`, and `arrived` tells when the request has
    // gone out. The second sign-in therefore lands with the first shopper's sign-out still
    // waiting.
    const told = transport.hold('POST', '/api/v1/auth/logout');
    transport.on('POST', '/api/v1/auth/login-otp-verify', {
      body: { access_token: 'NEXT', refresh_token: 'NEXT-R', user: { id: 9, full_name: 'Meera Iyer' } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => {
      await told.arrived;
      await theApp().auth.verifyOtp('9123456780', '123456', 'SMS');
    });
    // The checks below are that nothing happened, which `waitFor` would accept too early. Fifty
    // turns of the microtask queue give the rest of the sign-out time to run, so a wrong move home
    // would show.
    await act(async () => {
      told.release({ body: {} });
      for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    });

    expect(theApp().auth.user?.id).toBe(9);
    expect(await theApp().api.token()).toBe('NEXT');
    expect(router.getPathname()).toBe('/profile');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Meera Iyer');
  });
});

describe('deleting the account', () => {
  // The toast queue is shared by the whole module, so a message left by one test would be seen by
  // the next.
  afterEach(() => act(() => toastQueue.clear()));

  // Opens the page and the warning, and checks the warning's title and last paragraph, so the
  // tests below start from a dialog known to be showing.
  async function askToDelete() {
    const opened = await openAt('/profile');
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByTestId('delete-confirm');
    expect(within(dialog).getByText('Delete your account?')).toBeTruthy();
    expect(within(dialog).getByText('This cannot be undone.')).toBeTruthy();
    return { ...opened, dialog };
  }

  it('cancelling changes nothing and asks the shop nothing', async () => {
    const { dialog, transport, router } = await askToDelete();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('delete-confirm')).toBeNull());
    expect(transport.requestsTo('POST', '/api/v1/users/me/delete')).toHaveLength(0);
    expect(theApp().auth.user?.id).toBe(CUSTOMER.id);
    expect(router.getPathname()).toBe('/profile');
  });

  // Comparing the list of bodies pins two things at once: a single request was sent, and it held
  // nothing besides `confirm`.
  it('confirming sends exactly {"confirm": "DELETE"}, signs out and goes home with the message', async () => {
    const { dialog, transport, router } = await askToDelete();
    transport.on('POST', '/api/v1/users/me/delete', { body: { detail: 'deleted' } });
    fireEvent.press(within(dialog).getByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    expect(transport.requestsTo('POST', '/api/v1/users/me/delete').map((r) => r.body)).toEqual([
      { confirm: 'DELETE' },
    ]);
    expect(theApp().auth.user).toBeNull();
    expect(toastQueue.head?.message).toBe('Your account has been deleted.');
  });

  // The dialog is tied to the user id it was opened for. When the id becomes 9 the stored step no
  // longer matches, so the warning goes without an answer being given.
  it('the warning closes unanswered when someone else signs in, and deletes nothing', async () => {
    const { transport, router } = await askToDelete();
    transport.on('POST', '/api/v1/users/me/delete', { body: { detail: 'deleted' } });
    transport.on('POST', '/api/v1/auth/login-otp-verify', {
      body: { access_token: 'NEXT', refresh_token: 'NEXT-R', user: { id: 9, full_name: 'Meera Iyer' } },
    });
    await act(() => theApp().auth.verifyOtp('9123456780', '123456', 'SMS'));

    expect(screen.queryByTestId('delete-confirm')).toBeNull();
    expect(transport.requestsTo('POST', '/api/v1/users/me/delete')).toHaveLength(0);
    expect(theApp().auth.user?.id).toBe(9);
    expect(router.getPathname()).toBe('/profile');
  });

  // Here the warning was confirmed before the other sign-in, so the request is already out and its
  // success comes back to a page that now shows user 9.
  it('a deletion the shop answers after someone else signed in says nothing to them and leaves them where they are', async () => {
    const { dialog, transport, router } = await askToDelete();
    const deleting = transport.hold('POST', '/api/v1/users/me/delete');
    transport.on('POST', '/api/v1/auth/login-otp-verify', {
      body: { access_token: 'NEXT', refresh_token: 'NEXT-R', user: { id: 9, full_name: 'Meera Iyer' } },
    });
    fireEvent.press(within(dialog).getByRole('button', { name: 'Delete account' }));
    await act(async () => {
      await deleting.arrived;
      await theApp().auth.verifyOtp('9123456780', '123456', 'SMS');
    });
    await act(async () => {
      deleting.release({ body: { detail: 'deleted' } });
      for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    });

    // Also passes with an empty queue, where `head` is undefined: what matters is that this one
    // message is not shown.
    expect(toastQueue.head?.message).not.toBe('Your account has been deleted.');
    expect(theApp().auth.user?.id).toBe(9);
    expect(await theApp().api.token()).toBe('NEXT');
    expect(router.getPathname()).toBe('/profile');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Meera Iyer');
  });

  // Covers the path where the page is no longer shown when the reply comes, so the move home has
  // to go through the router itself.
  it('a deletion the shop answers after the shopper left the page still signs out and takes them home with the message', async () => {
    const { dialog, transport, router } = await askToDelete();
    const deleting = transport.hold('POST', '/api/v1/users/me/delete');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Delete account' }));
    await act(async () => {
      await deleting.arrived;
    });
    await act(async () => expoRouter.replace('/about'));
    // The page must be gone before the reply is released, or the test would take the ordinary path
    // of a page still on screen.
    await waitFor(() => expect(screen.queryByTestId('profile-screen')).toBeNull());
    await act(async () => {
      deleting.release({ body: { detail: 'deleted' } });
    });

    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    expect(theApp().auth.user).toBeNull();
    expect(toastQueue.head?.message).toBe('Your account has been deleted.');
  });

  // The reply's `detail` has to reach the dialog word for word. Closing it leads back to the page
  // with the same user, so a refusal must not end the sign-in.
  it('a refused deletion says why and leaves the shopper signed in', async () => {
    const { dialog, transport, router } = await askToDelete();
    transport.on('POST', '/api/v1/users/me/delete', {
      status: 409,
      body: { detail: 'Your order is still on its way.' },
    });
    fireEvent.press(within(dialog).getByRole('button', { name: 'Delete account' }));
    const failed = await screen.findByTestId('delete-failed');
    expect(within(failed).getByText('Could not delete account')).toBeTruthy();
    expect(within(failed).getByText('Your order is still on its way.')).toBeTruthy();
    fireEvent.press(within(failed).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('delete-failed')).toBeNull());
    expect(theApp().auth.user?.id).toBe(CUSTOMER.id);
    expect(router.getPathname()).toBe('/profile');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rao');
  });
});
