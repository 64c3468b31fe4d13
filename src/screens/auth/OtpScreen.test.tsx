/*
 * Renders the code screen over a scripted transport and checks what it shows, what it sends and
 * where it leads. A test scripts the server's answers before the press that needs them, lets
 * pending work settle, then reads the screen, the recorded requests and the `moves` log. The clock
 * is fake, so the 30-second resend wait passes only when a test advances it. Held answers keep a
 * request in flight, which makes the locks between verifying, resending and changing the details
 * visible.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authRoot, moves, settleScreen } from './authTestKit';
import { OtpScreen } from './OtpScreen';

// Jest lifts this call above the imports, so the factory fetches the kit itself with
// `requireActual` instead of using the imported names, which are not ready yet.
jest.mock('@/controls/routeActions', () => jest.requireActual('./authTestKit').routeActionsMock);

// Must be in place before the screen mounts: its ticker and the `Date.now()` it counts against
// both have to run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const REQUEST = '/api/v1/auth/login-otp-request';
const VERIFY = '/api/v1/auth/login-otp-verify';
const CUSTOMER = { id: 7, name: 'Asha', role: 'customer' };
const signedIn = { body: { tokens: { access_token: 'a-7', refresh_token: 'r-7' }, user: CUSTOMER } };

const code = () => screen.getByTestId('code-field');
const resend = () => screen.getByTestId('resend-code');
const verify = () => screen.getByTestId('verify-code');

/**
 * By default there is nothing to go back to, as when the screen is opened directly. The cart
 * answer is scripted here because a successful verification waits for `cart.refresh()` before it
 * navigates.
 */
function otp(props: { identifier: string; channel?: string; next?: string }, canGoBack = false) {
  const root = authRoot({ canGoBack });
  root.transport.on('GET', '/api/v1/cart', { body: { items: [] } });
  root.show(<OtpScreen {...props} />);
  return root;
}

/**
 * One `act` per second lets each tick redraw before the next one, so `seconds(28)` draws 28
 * countdown steps rather than one jump.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

describe('the code screen', () => {
  // Without a channel the identifier decides: an email address gives email, a phone number SMS. A
  // number with or without its leading 91 is shown the same way.
  it.each([
    [
      { identifier: '919876543210' },
      'SMS',
      '+91 9876543210',
      'Keep this code private. Only use the latest code we send you.',
    ],
    [
      { identifier: 'asha@example.com' },
      'email',
      'asha@example.com',
      'Not seeing it? Check your spam folder. Only use the latest code.',
    ],
    [
      { identifier: '9876543210', channel: 'WHATSAPP' },
      'WhatsApp',
      '+91 9876543210',
      'Keep this code private. Only use the latest code we send you.',
    ],
  ])('for %p names %s and shows %p', (props, channel, destination, footnote) => {
    otp(props);
    expect(screen.getByText(`Enter the 6-digit code sent by ${channel} to`)).toBeTruthy();
    expect(screen.getByTestId('otp-destination')).toHaveTextContent(destination);
    expect(screen.getByText(footnote)).toBeTruthy();
  });

  it('the field keeps digits only, at most six, and offers the one-time-code autofill', () => {
    otp({ identifier: '9876543210' });
    // The digits are 1234567, of which the first six stay. The next entry is seven characters
    // long, so cutting it to six before dropping the space would leave 12345.
    fireEvent.changeText(code(), '12ab34567');
    expect(code().props.value).toBe('123456');
    fireEvent.changeText(code(), '123 456');
    expect(code().props.value).toBe('123456');
    expect(code().props).toMatchObject({
      keyboardType: 'number-pad',
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
    });
  });

  it('fewer than six digits are refused without a request', async () => {
    const root = otp({ identifier: '9876543210' });
    fireEvent.changeText(code(), '12345');
    fireEvent.press(verify());
    // The message is there without waiting, since `_verify` checks the code before its first
    // await. Settling afterwards gives a wrongly sent request time to show up in the count.
    expect(screen.getByText('Enter all 6 digits from your login code.')).toBeTruthy();
    await settleScreen();
    expect(root.transport.count('POST', VERIFY)).toBe(0);
    fireEvent.changeText(code(), '123456');
    expect(screen.queryByText('Enter all 6 digits from your login code.')).toBeNull();
  });

  it('a right code signs in with the channel in use, reads the new bag, then goes to "next" afresh', async () => {
    const root = otp({ identifier: '9876543210', channel: 'WHATSAPP', next: '/shop/product/4' });
    root.transport.on('POST', VERIFY, signedIn);
    fireEvent.changeText(code(), '123456');
    fireEvent(code(), 'submitEditing');
    await settleScreen();
    expect(root.transport.requestsTo('POST', VERIFY)[0].body).toEqual({
      identifier: '9876543210',
      otp_code: '123456',
      remember_me: true,
      otp_type: 'WHATSAPP',
    });
    expect(root.auth.user?.id).toBe(7);
    const paths = root.transport.requests.map((r) => r.path);
    // `lastIndexOf` looks at the latest cart read, so one made before signing in cannot satisfy
    // the check: the bag has to be read again as the new user.
    expect(paths.lastIndexOf('/api/v1/cart')).toBeGreaterThan(paths.indexOf(VERIFY));
    expect(moves).toEqual(['leaveSignIn /shop/product/4']);
  });

  // Only a page of the app that makes sense after signing in is kept. `/otp` would lead back into
  // signing in, and `//evil.example` starts with a slash yet names another host.
  it.each([
    [undefined, '/home'],
    ['/otp', '/home'],
    ['//evil.example', '/home'],
    ['/cart', '/cart'],
  ])('after signing in, "next" %p becomes %p', async (next, landing) => {
    const root = otp({ identifier: '9876543210', next });
    root.transport.on('POST', VERIFY, signedIn);
    fireEvent.changeText(code(), '123456');
    fireEvent.press(verify());
    await settleScreen();
    expect(moves).toEqual([`leaveSignIn ${landing}`]);
  });

  it('a refused code says why, keeps the code and leaves the screen usable', async () => {
    const root = otp({ identifier: '9876543210' });
    root.transport.on('POST', VERIFY, { status: 400, body: { detail: 'That code is not right.' } });
    fireEvent.changeText(code(), '654321');
    fireEvent.press(verify());
    await settleScreen();
    expect(screen.getByText('That code is not right.')).toBeTruthy();
    // Only a successful resend empties the field, so a mistyped digit can be corrected in place.
    expect(code().props.value).toBe('654321');
    expect(verify()).toBeEnabled();
    expect(root.auth.user).toBeNull();
    expect(moves).toEqual([]);
  });
});

describe('changing the details', () => {
  it('goes back to the sign-in beneath', () => {
    otp({ identifier: '9876543210', next: '/cart' }, true);
    fireEvent.press(screen.getByRole('button', { name: 'Change details or delivery method' }));
    expect(moves).toEqual(['back']);
  });

  it('opened directly, goes to "/login" with a safe "next"', () => {
    otp({ identifier: '9876543210', next: '/shop/product/4?size=M' });
    fireEvent.press(screen.getByRole('button', { name: 'Change details or delivery method' }));
    // The whole path is one query value, so its own `/`, `?` and `=` are escaped; a bare `?size=M`
    // would blur into the query of `/login`.
    expect(moves).toEqual(['go /login?next=%2Fshop%2Fproduct%2F4%3Fsize%3DM']);
  });
});

describe('resending the code', () => {
  it('counts down from 30, then resends by the channel in use and starts again with the channel answered', async () => {
    const root = otp({ identifier: 'asha@example.com' });
    expect(resend()).toHaveTextContent('Resend code in 30s');
    expect(resend()).toBeDisabled();
    await seconds(1);
    expect(resend()).toHaveTextContent('Resend code in 29s');
    await seconds(28);
    expect(resend()).toHaveTextContent('Resend code in 1s');
    // One second is left, so this press must do nothing; the request count below proves it.
    fireEvent.press(resend());
    await seconds(1);
    expect(resend()).toHaveTextContent('Resend login code');
    expect(resend()).toBeEnabled();
    expect(root.transport.count('POST', REQUEST)).toBe(0);

    root.transport.on('POST', REQUEST, { body: { otp_type: 'SMS' } });
    fireEvent.changeText(code(), '1234');
    fireEvent.press(resend());
    // Runs pending promise steps without moving the clock, so the restarted countdown can still be
    // read at exactly 30.
    await act(async () => {
      for (let i = 0; i < 40; i++) await Promise.resolve();
    });
    // The request carries the old channel, while the answer names SMS, which the lead text and the
    // next verification then use.
    expect(root.transport.requestsTo('POST', REQUEST)[0].body).toEqual({
      identifier: 'asha@example.com',
      otp_type: 'EMAIL',
    });
    expect(resend()).toHaveTextContent('Resend code in 30s');
    expect(screen.getByText('A new login code has been sent.')).toBeTruthy();
    expect(screen.getByText('Enter the 6-digit code sent by SMS to')).toBeTruthy();
    expect(code().props.value).toBe('');
    await seconds(1);
    expect(resend()).toHaveTextContent('Resend code in 29s');

    // Verifying now uses the channel the server named.
    root.transport.on('POST', VERIFY, signedIn);
    fireEvent.changeText(code(), '222333');
    fireEvent.press(verify());
    await settleScreen();
    expect(root.transport.requestsTo('POST', VERIFY)[0].body).toMatchObject({ otp_type: 'SMS' });
  });

  it('a failed resend says why and keeps the typed code', async () => {
    const root = otp({ identifier: '9876543210' });
    await seconds(30);
    root.transport.on('POST', REQUEST, { status: 429, body: { detail: 'Too many codes. Wait a while.' } });
    fireEvent.changeText(code(), '12');
    fireEvent.press(resend());
    await settleScreen();
    expect(screen.getByText('Too many codes. Wait a while.')).toBeTruthy();
    expect(code().props.value).toBe('12');
    // A failure leaves the resend time in the past, so another try needs no new wait.
    expect(resend()).toHaveTextContent('Resend login code');
    expect(resend()).toBeEnabled();
  });

  it('while a new code is on its way, the code can be neither typed nor verified', async () => {
    const root = otp({ identifier: '9876543210' });
    await seconds(30);
    const held = root.transport.hold('POST', REQUEST);
    fireEvent.changeText(code(), '123456');
    fireEvent.press(resend());
    await held.arrived;
    await act(async () => {});
    expect(resend()).toHaveTextContent('Sending code...');
    expect(resend()).toBeDisabled();
    expect(verify()).toBeDisabled();
    expect(code().props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Change details or delivery method' })).toBeDisabled();
    held.release({ body: {} });
    await settleScreen();
    // Enabled although the resend emptied the field: the button does not look at the length,
    // `_verify` does.
    expect(verify()).toBeEnabled();
    expect(code().props.editable).toBe(true);
  });

  it('is never enabled while a verification runs', async () => {
    const root = otp({ identifier: '9876543210' });
    const held = root.transport.hold('POST', VERIFY);
    // The wait has to be over first, or the countdown alone would explain the disabled button.
    await seconds(30);
    expect(resend()).toBeEnabled();
    fireEvent.changeText(code(), '123456');
    fireEvent.press(verify());
    await act(async () => {});
    expect(resend()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Change details or delivery method' })).toBeDisabled();
    fireEvent.press(resend());
    held.release({ status: 400, body: { detail: 'Expired code.' } });
    await settleScreen();
    expect(screen.getByText('Expired code.')).toBeTruthy();
    expect(root.transport.count('POST', REQUEST)).toBe(0);
    expect(resend()).toBeEnabled();
  });
});
