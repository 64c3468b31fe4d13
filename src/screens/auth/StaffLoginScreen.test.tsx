/*
 * Drives the staff sign-in form against a scripted transport and checks its refusals, its landing
 * page and its locks. `signIn` does the usual run in one go, from scripting the password answer to
 * settling, so its callers only look at the result; tests that need an empty password, a refused
 * one or a request held open build the steps themselves. Navigation is read from the `moves` log,
 * where a refused customer must leave nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authRoot, moves, settleScreen } from './authTestKit';
import { StaffLoginScreen } from './StaffLoginScreen';

jest.mock('@/controls/routeActions', () => jest.requireActual('./authTestKit').routeActionsMock);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PASSWORD = '/api/v1/auth/login';

function session(user: Record<string, unknown>) {
  return { body: { tokens: { access_token: `access-${user.id}`, refresh_token: 'refresh' }, user } };
}

async function signIn(user: Record<string, unknown> | null, next?: string) {
  const root = authRoot();
  if (user) root.transport.on('POST', PASSWORD, session(user));
  root.show(<StaffLoginScreen next={next} />);
  // The name is typed with spaces around it; the request must carry `meera` without them, yet the
  // password with its inner spaces intact.
  fireEvent.changeText(screen.getByTestId('staff-username'), '  meera ');
  fireEvent.changeText(screen.getByTestId('staff-password'), 'silk thread 9');
  fireEvent.press(screen.getByTestId('staff-sign-in'));
  await settleScreen();
  return root;
}

describe('the staff sign-in', () => {
  it("a customer account is refused with the session's sentence and signed out again", async () => {
    // The server accepts this password. The refusal comes afterwards from the session state, which
    // is why the stored access token has to be gone again as well.
    const root = await signIn({ id: 7, name: 'Asha', role: 'customer' });
    expect(
      screen.getByText('This sign-in is for Korel staff and admins. Please sign in with a code.'),
    ).toBeTruthy();
    expect(root.auth.user).toBeNull();
    expect(root.store.contents.has('access_token')).toBe(false);
    expect(moves).toEqual([]);
    expect(screen.getByTestId('staff-sign-in')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('staff-password'), 'silk thread 10');
    expect(screen.queryByText(/This sign-in is for Korel staff/)).toBeNull();
  });

  it('an empty password is refused before anything is sent', async () => {
    const root = authRoot();
    root.show(<StaffLoginScreen />);
    fireEvent.changeText(screen.getByTestId('staff-username'), 'meera');
    fireEvent.press(screen.getByTestId('staff-sign-in'));
    // `loginWithPassword` makes this check, not the screen, so the call has to settle before the
    // message can appear.
    await settleScreen();
    expect(screen.getByText('Enter your username or email and your password.')).toBeTruthy();
    expect(root.transport.count('POST', PASSWORD)).toBe(0);
  });

  it("a refused password shows the server's sentence", async () => {
    const root = authRoot();
    root.transport.on('POST', PASSWORD, { status: 401, body: { detail: 'Wrong username or password.' } });
    root.show(<StaffLoginScreen />);
    fireEvent.changeText(screen.getByTestId('staff-username'), 'meera');
    fireEvent.changeText(screen.getByTestId('staff-password'), 'nope');
    // Submits from the keyboard instead of the button. A 401 is not one of the session's own
    // refusals, so its `detail` reaches the screen through `apiError`.
    fireEvent(screen.getByTestId('staff-password'), 'submitEditing');
    await settleScreen();
    expect(screen.getByText('Wrong username or password.')).toBeTruthy();
  });

  // What is not a safe page for staff falls back to `/ops`: other hosts, script addresses and the
  // sign-in page itself, which would bring a signed-in user back to the form.
  it.each([
    [undefined, '/ops'],
    ['', '/ops'],
    ['/ops/orders', '/ops/orders'],
    ['//evil.example', '/ops'],
    ['https://evil.example', '/ops'],
    ['javascript:alert(document.cookie)', '/ops'],
    ['/staff-login', '/ops'],
  ])('signed in with "next" %p, staff land on %p', async (next, landing) => {
    const root = await signIn({ id: 9, name: 'Meera', role: 'admin' }, next);
    expect(root.transport.requestsTo('POST', PASSWORD)[0].body).toEqual({
      identifier: 'meera',
      password: 'silk thread 9',
      remember_me: true,
    });
    expect(root.auth.isStaff).toBe(true);
    expect(moves).toEqual([`leaveSignIn ${landing}`]);
  });

  it('while the sign-in runs, nothing can be typed, shown or pressed; a refusal opens the form again', async () => {
    const root = authRoot();
    const held = root.transport.hold('POST', PASSWORD);
    root.show(<StaffLoginScreen />);
    fireEvent.changeText(screen.getByTestId('staff-username'), 'meera');
    fireEvent.changeText(screen.getByTestId('staff-password'), 'silk thread 9');
    fireEvent.press(screen.getByTestId('staff-sign-in'));
    await held.arrived;
    await act(async () => {});
    // Read afresh on each call, before and after the release. The fields report `editable` and the
    // buttons `disabled`, so the locked form is false, false, true, true, true and the open one is
    // the exact reverse.
    const closed = () => [
      screen.getByTestId('staff-username').props.editable,
      screen.getByTestId('staff-password').props.editable,
      screen.getByRole('button', { name: 'Show password' }).props.accessibilityState.disabled,
      screen.getByRole('button', { name: 'Back to customer sign-in' }).props.accessibilityState.disabled,
      screen.getByTestId('staff-sign-in').props.accessibilityState.disabled,
    ];
    expect(closed()).toEqual([false, false, true, true, true]);
    // A second press during the run must not send anything; the count of one is checked after the
    // answer, so a late request would show too.
    fireEvent.press(screen.getByTestId('staff-sign-in'));
    held.release({ status: 401, body: { detail: 'Wrong username or password.' } });
    await settleScreen();
    expect(root.transport.count('POST', PASSWORD)).toBe(1);
    expect(closed()).toEqual([true, true, false, false, false]);
  });

  it('the eye button shows and hides the password; the hint names the shop domain', () => {
    authRoot().show(<StaffLoginScreen />);
    expect(screen.getByTestId('staff-username').props.placeholder).toBe('name or name@korelclothing.example');
    expect(screen.getByTestId('staff-password').props.secureTextEntry).toBe(true);
    // The label names what a press will do, so it changes with each press and the button has to be
    // looked up again.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('staff-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByTestId('staff-password').props.secureTextEntry).toBe(true);
  });

  it('"Back to customer sign-in" returns to the customer sign-in', () => {
    authRoot().show(<StaffLoginScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Back to customer sign-in' }));
    expect(moves).toEqual(['backTo /login']);
  });
});
