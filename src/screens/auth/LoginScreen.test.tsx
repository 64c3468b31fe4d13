/*
 * Drives the customer sign-in form against a fake transport, from reading the delivery options to
 * opening the code screen. Most tests start through login(), which registers the configuration
 * answer, shows the screen and waits until loading is over; the loading test holds that answer
 * back instead. Results are read in three places: the drawn controls, the requests the transport
 * counted, and the list of route moves. Answers for the code request must be registered before the
 * press that sends it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { authRoot, moves, settleScreen } from './authTestKit';
import { LoginScreen } from './LoginScreen';

// Route calls made by the screen end up as strings in moves, such as 'push /staff-login', so a
// test can compare the target and the order without real navigation.
jest.mock('@/controls/routeActions', () => jest.requireActual('./authTestKit').routeActionsMock);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CONFIG = '/api/v1/site/config';
const REQUEST = '/api/v1/auth/login-otp-request';
const ALL_CHANNELS = { smsOtpEnabled: true, whatsappEnabled: true, emailOtpEnabled: true };

/**
 * These are functions rather than constants so that each use queries the current tree; an element
 * kept from before a press could show old props.
 */
const chip = (name: string) => screen.getByRole('radio', { name });
const field = () => screen.getByTestId('identifier-field');
const send = () => screen.getByTestId('send-code');

/**
 * Leaving config out gives all three channels, while an explicit null is kept as null, since
 * defaults replace only undefined, and selects the 403 answer. next is handed to the screen as its
 * destination after sign-in.
 */
async function login(config: Record<string, unknown> | null = ALL_CHANNELS, next?: string) {
  const root = authRoot();
  if (config) root.transport.on('GET', CONFIG, { body: config });
  else root.transport.on('GET', CONFIG, { status: 403, body: { detail: 'Settings are closed today.' } });
  root.show(<LoginScreen next={next} />);
  await settleScreen();
  // The progress line is gone after a failed read as well as a good one, so both kinds of test
  // start from a settled form.
  expect(screen.queryByTestId('channels-loading')).toBeNull();
  return root;
}

describe('choosing how the code is sent', () => {
  it('with only e-mail codes switched on, it opens on "Email" with SMS and WhatsApp disabled', async () => {
    // The flags come in mixed types on purpose of the case: 0 counts as off and the string 'true'
    // as on, which leaves Email as the one channel to prefer.
    await login({ smsOtpEnabled: false, whatsappEnabled: 0, emailOtpEnabled: 'true' });
    expect(chip('Email')).toBeSelected();
    expect(chip('Email')).toBeEnabled();
    expect(chip('SMS')).toBeDisabled();
    expect(chip('WhatsApp')).toBeDisabled();
    expect(screen.getByText('Email address')).toBeTruthy();
    expect(field().props).toMatchObject({ keyboardType: 'email-address', autoComplete: 'email' });
    expect(field().props.placeholder).toMatch(/@example\.com$/);
    expect(screen.getByText('Use the email address linked to your Korel account.')).toBeTruthy();
  });

  it('SMS to WhatsApp keeps the typed number; SMS to Email empties the field', async () => {
    await login();
    expect(chip('SMS')).toBeSelected();
    expect(field().props).toMatchObject({ keyboardType: 'phone-pad', autoComplete: 'tel' });
    fireEvent.changeText(field(), '98765 43210');
    fireEvent.press(chip('WhatsApp'));
    expect(chip('WhatsApp')).toBeSelected();
    // Both channels take a mobile number, so the text stays exactly as typed, space included; it
    // is normalised only when sent.
    expect(field().props.value).toBe('98765 43210');
    fireEvent.press(chip('SMS'));
    fireEvent.press(chip('Email'));
    expect(field().props.value).toBe('');
    expect(screen.getByText('Email address')).toBeTruthy();
  });

  it('choosing another channel clears the reason the number was refused', async () => {
    await login();
    fireEvent.changeText(field(), '12345');
    fireEvent.press(send());
    expect(screen.getByTestId('identifier-field-error')).toBeTruthy();
    fireEvent.press(chip('WhatsApp'));
    expect(screen.queryByTestId('identifier-field-error')).toBeNull();
    // Only the message goes: the refused text stays in the field to be corrected.
    expect(field().props.value).toBe('12345');
  });

  it('a configuration that cannot be read says why; "Retry delivery options" reads it again', async () => {
    const root = await login(null);
    expect(screen.getByTestId('channel-error')).toHaveTextContent('Settings are closed today.');
    expect(send()).toBeDisabled();
    // Replaces the 403 answer before the retry is pressed, so the second read succeeds.
    root.transport.on('GET', CONFIG, { body: ALL_CHANNELS });
    fireEvent.press(screen.getByRole('button', { name: 'Retry delivery options' }));
    await settleScreen();
    expect(screen.queryByTestId('channel-error')).toBeNull();
    expect(send()).toBeEnabled();
  });

  it('while the delivery options load, no channel can be chosen and nothing can be sent', async () => {
    const root = authRoot();
    // Holding the answer freezes the screen in its loading state; awaiting arrived makes sure the
    // request is really under way before anything is checked.
    const held = root.transport.hold('GET', CONFIG);
    root.show(<LoginScreen />);
    await held.arrived;
    expect(screen.getByRole('progressbar', { name: 'Loading delivery options' })).toBeTruthy();
    for (const name of ['SMS', 'WhatsApp', 'Email']) expect(chip(name)).toBeDisabled();
    expect(send()).toBeDisabled();
    fireEvent.changeText(field(), '9876543210');
    // The keyboard's send key calls the handler directly and does not pass through the disabled
    // button, so this exercises the check inside the handler.
    fireEvent(field(), 'submitEditing');
    held.release({ body: ALL_CHANNELS });
    await settleScreen();
    // Counted after the options have arrived, which also shows that the early attempt was dropped
    // and not kept for later.
    expect(root.transport.count('POST', REQUEST)).toBe(0);
    expect(chip('WhatsApp')).toBeEnabled();
    expect(send()).toBeEnabled();
  });

  it('with no channel switched on, codes are unavailable and nothing can be sent', async () => {
    // An empty configuration is a successful read with no flag set, so the message comes from the
    // screen itself and not from the server.
    await login({});
    expect(screen.getByText('Login codes are temporarily unavailable. Please try again later.')).toBeTruthy();
    expect(send()).toBeDisabled();
    expect(chip('SMS')).toBeDisabled();
  });
});

describe('asking for a code', () => {
  it.each([
    ['SMS', 'asha@example.com', 'Enter your mobile number for SMS.'],
    ['WhatsApp', 'asha@example.com', 'Enter your mobile number for WhatsApp.'],
    ['Email', '9876543210', 'Enter your email address for an email code.'],
    ['SMS', '12345', 'Enter a valid Indian mobile number or email address.'],
  ])('%s with %p is refused before anything is sent; typing clears it', async (channel, text, message) => {
    const root = await login();
    fireEvent.press(chip(channel));
    fireEvent.changeText(field(), text);
    fireEvent.press(send());
    expect(screen.getByText(message)).toBeTruthy();
    expect(root.transport.count('POST', REQUEST)).toBe(0);
    // Typing alone clears the message, with no new check: '12345' becomes '123450', which is still
    // no mobile number, yet the sentence disappears.
    fireEvent.changeText(field(), `${text}0`);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('opens the code screen with the normalised identifier, the channel the server used and a safe "next"', async () => {
    // The destination lies on another site, so the move below carries /home in its place.
    const root = await login(ALL_CHANNELS, 'https://evil.example/home');
    root.transport.on('POST', REQUEST, { body: { otp_type: 'whatsapp' } });
    fireEvent.changeText(field(), '+91 98765 43210');
    fireEvent(field(), 'submitEditing');
    await settleScreen();
    expect(moves).toHaveLength(1);
    // '+91 98765 43210' has become 9876543210, and the channel is WHATSAPP because the server
    // answered so, although the request body below asked for SMS.
    expect(moves[0]).toBe('push /otp?identifier=9876543210&channel=WHATSAPP&next=%2Fhome');
    expect(root.transport.requestsTo('POST', REQUEST)[0].body).toEqual({
      identifier: '9876543210',
      otp_type: 'SMS',
    });
  });

  it('an e-mail address is sent trimmed and in lower case', async () => {
    const root = await login(ALL_CHANNELS, '/shop/product/4?size=M');
    // With no otp_type in the answer, the channel that was asked for, EMAIL, goes on to the code
    // screen.
    root.transport.on('POST', REQUEST, { body: {} });
    fireEvent.press(chip('Email'));
    fireEvent.changeText(field(), '  Asha@Example.COM ');
    fireEvent.press(send());
    await settleScreen();
    expect(moves).toHaveLength(1);
    // The destination keeps its own query because it is encoded whole: '?size=M' turns into
    // '%3Fsize%3DM' and cannot be read as a parameter of the code screen.
    expect(moves[0]).toBe(
      'push /otp?identifier=asha%40example.com&channel=EMAIL&next=%2Fshop%2Fproduct%2F4%3Fsize%3DM',
    );
  });

  it("a refused request shows the server's sentence under the field and leaves the form usable", async () => {
    const root = await login();
    // Held so that the form can be inspected while the request is in flight; the release further
    // down ends it with a refusal.
    const held = root.transport.hold('POST', REQUEST);
    fireEvent.changeText(field(), '9876543210');
    fireEvent.press(send());
    await settleScreen();
    expect(send()).toBeDisabled();
    expect(field().props.editable).toBe(false);
    expect(chip('WhatsApp')).toBeDisabled();
    for (const way of [
      'New here? Create an account',
      'Staff or admin? Sign in with password',
      'Continue browsing',
    ]) {
      expect(screen.getByRole('button', { name: way })).toBeDisabled();
    }
    // A second tap while the first request runs sends nothing more.
    fireEvent.press(send());
    held.release({ status: 429, body: { detail: 'Too many codes. Wait a while.' } });
    await settleScreen();
    expect(screen.getByText('Too many codes. Wait a while.')).toBeTruthy();
    expect(root.transport.count('POST', REQUEST)).toBe(1);
    expect(send()).toBeEnabled();
    expect(field().props.editable).toBe(true);
    expect(moves).toEqual([]);
  });
});

describe('the other ways out', () => {
  it('"New here?" opens the registration page; a launcher that fails says so', async () => {
    const root = await login();
    fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
    await settleScreen();
    expect(root.linking.opened).toEqual(['https://shop.korel.example/auth/register']);
    // Only the next call is rejected; the press before it went through the kit's own launcher,
    // which recorded the page.
    jest.spyOn(root.linking, 'open').mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
    await settleScreen();
    expect(screen.getByText('Could not open registration. Please try again.')).toBeTruthy();
  });

  it('staff sign-in is stacked on top; "Continue browsing" goes home', async () => {
    await login();
    fireEvent.press(screen.getByRole('button', { name: 'Staff or admin? Sign in with password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue browsing' }));
    // Sign-in for staff is pushed, so this screen stays beneath it, while browsing on uses the
    // separate leaveSignIn action.
    expect(moves).toEqual(['push /staff-login', 'leaveSignIn /home']);
  });
});
