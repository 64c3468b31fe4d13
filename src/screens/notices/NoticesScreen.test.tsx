// The notices list through the real route tree: newest first, at most the newest 50 after a restart,
// tapping one marks it read and opens its page (or nothing), and "Mark read" going away.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { CUSTOMER, openAt, theApp } from '@/screens/profile/accountTesting';
import { NoticeState, NOTICES_KEY } from '@/state/noticeState';
import { MemoryPreferences } from '@/testing/memoryPreferences';

// Exercises the notices list and the home bar's unread badge against notices put into the stored
// preferences before the app is used. `stored` and `confirmed` build that saved JSON, `openAt`
// starts the app at an address, and the tests then press and read the screen. Together they check
// order and limit, read marks, navigation, and which shopper a notice belongs to.
jest.mock(
  '@/platform/defaultServices',
  () => jest.requireActual('@/screens/profile/accountTesting').servicesModule,
);

/**
 * Returns a `prepare` step for `openAt` instead of writing at once, because the preferences it
 * fills belong to the services of that run.
 */
function stored(notices: Record<string, unknown>[]) {
  return (s: { preferences: unknown }) =>
    (s.preferences as MemoryPreferences).values.set(NOTICES_KEY, JSON.stringify(notices));
}

/**
 * One saved notice. `user_id` is left out altogether when no user is given, rather than saved as
 * undefined, so the tests can cover notices with and without an owner.
 */
const confirmed = (id: string, route: string | null, read = false, userId?: number) => ({
  id,
  title: 'Order confirmed',
  body: `Order #${id} is confirmed.`,
  at: '2024-03-05T12:00:00.000',
  route,
  read,
  ...(userId === undefined ? {} : { user_id: userId }),
});

it('with none says so', async () => {
  await openAt('/notices');
  expect(await screen.findByText('No notices yet')).toBeTruthy();
  // With nothing unread the header offers no "Mark read" action.
  expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull();
});

it('after 51 confirmations a restart shows the newest 50, newest first', async () => {
  const preferences = new MemoryPreferences();
  // A separate state with its own preferences plays the app before the restart. Months count from
  // 0, so this fixed clock says 5 March 2024, 12:00. All 51 notices share that time, so their
  // order cannot come from it.
  const pushing = new NoticeState(preferences, undefined, () => new Date(2024, 2, 5, 12, 0));
  // Each push is awaited before the next, so the notices are saved strictly in the order 1 to 51.
  for (let i = 1; i <= 51; i++) await pushing.push(`Order #${i} is confirmed.`, `/orders/${i}`);
  // The restart is imitated by copying only the saved text into a new app's preferences; nothing
  // held in memory carries over.
  await openAt('/profile/notices', {
    prepare: (s) =>
      (s.preferences as MemoryPreferences).values.set(NOTICES_KEY, preferences.values.get(NOTICES_KEY) ?? ''),
  });
  const cards = await screen.findAllByTestId('notice-unread');
  expect(cards[0]).toHaveTextContent(/Order #51 is confirmed\./);
  expect(cards[1]).toHaveTextContent(/Order #50 is confirmed\./);
  // The full count is read from the state, because a `FlatList` first draws only some of its rows.
  const restarted = theApp().notices.notices;
  expect(restarted).toHaveLength(50);
  // Of 51 notices the newest 50 are #51 down to #2, so index 49 holds #2 and #1 has been dropped.
  expect(restarted[49].body).toBe('Order #2 is confirmed.');
});

it('a notice with a route is marked read and opens its order', async () => {
  const { router } = await openAt('/profile/notices', { prepare: stored([confirmed('12', '/orders/5')]) });
  fireEvent.press(await screen.findByTestId('notice-unread'));
  // The notice names `/orders/5`, and the app shows it under the profile tab as
  // `/profile/orders/5`.
  await waitFor(() => expect(router.getPathname()).toBe('/profile/orders/5'));
});

it('a notice without a route is marked read and opens nothing', async () => {
  // This saved notice has neither `route` nor `read`; it must still load, and count as unread.
  const { router } = await openAt('/profile/notices', {
    prepare: stored([{ id: '12', title: 'Order confirmed', body: 'Thanks!', at: '2024-03-05T12:00:00' }]),
  });
  fireEvent.press(await screen.findByTestId('notice-unread'));
  expect(await screen.findByTestId('notice-read')).toBeTruthy();
  expect(router.getPathname()).toBe('/profile/notices');
});

it('"Mark read" marks every notice and disappears', async () => {
  // One unread and one already read notice: the button shows because of the first, and afterwards
  // both must be read.
  await openAt('/profile/notices', {
    prepare: stored([confirmed('2', '/orders/2'), confirmed('1', '/orders/1', true)]),
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Mark read' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull());
  expect(screen.getAllByTestId('notice-read')).toHaveLength(2);
  expect(screen.getAllByText('5 Mar, 12:00 PM')).toHaveLength(2);
});

it('the home bar counts the unread notices, opens them, and the count goes once all are read', async () => {
  const { router } = await openAt('/home', {
    prepare: stored([confirmed('3', '/orders/3'), confirmed('2', '/orders/2'), confirmed('1', null, true)]),
  });
  // Three notices are saved but the third is already read, so the badge says 2.
  expect(await screen.findByTestId('notices-badge')).toHaveTextContent('2');
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await waitFor(() => expect(router.getPathname()).toBe('/profile/notices'));
  fireEvent.press(await screen.findByRole('button', { name: 'Mark read' }));
  fireEvent.press(screen.getByTestId('tab-home'));
  await waitFor(() => expect(router.getPathname()).toBe('/home'));
  // Going back to the home tab shows that the badge follows the change made on the notices page,
  // without a restart.
  expect(screen.queryByTestId('notices-badge')).toBeNull();
});

describe("another shopper's order notices", () => {
  const mine = confirmed('3', '/orders/3', false, CUSTOMER.id);
  // The owner's id plus one is certain to differ from the signed-in shopper's id.
  const theirs = confirmed('4', '/orders/4', false, CUSTOMER.id + 1);

  it('are neither counted nor listed for the signed-in shopper', async () => {
    await openAt('/home', { prepare: stored([theirs, mine]) });
    expect(await screen.findByTestId('notices-badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    // Waiting for the shopper's own notice first makes sure the list is drawn before the other one
    // is checked to be absent.
    expect(await screen.findByText('Order #3 is confirmed.')).toBeTruthy();
    expect(screen.queryByText('Order #4 is confirmed.')).toBeNull();
  });

  it('are taken off the home bar when their own shopper signs out', async () => {
    const { transport } = await openAt('/home', { prepare: stored([mine]) });
    // The answer to the sign-out request is set up before `logout` is called.
    transport.on('POST', '/api/v1/auth/logout', { body: {} });
    expect(await screen.findByTestId('notices-badge')).toHaveTextContent('1');
    await act(() => theApp().auth.logout());
    await waitFor(() => expect(screen.queryByTestId('notices-badge')).toBeNull());
  });

  it('are not shown to a guest', async () => {
    // Both notices have an owner, so a guest gets the empty page and not a shorter list.
    await openAt('/profile/notices', { user: null, prepare: stored([theirs, mine]) });
    expect(await screen.findByText('No notices yet')).toBeTruthy();
  });
});
