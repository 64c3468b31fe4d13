/*
 * Drives AuthState through API clients whose transport and token store are held in memory, and
 * checks requests, stored tokens, the user and the number of notifications. The overlap tests park
 * a request with `hold`, wait for `arrived`, let a sign-in, sign-out, dispose or other tab step
 * in, and only then release the answer. The rule they share is that a late answer must not undo a
 * newer sign-in or sign-out, neither in `user` nor in the store. Another thread is which failures
 * cost the tokens: a refusal by the server can, a lost connection does not.
 */
import { apiError } from '@/core/api/apiError';
import { InvalidInputFailure, RefusedStateFailure } from '@/core/failures';
import type { KorelApi } from '@/core/api/korelApi';
import { User } from '@/models/user';
import type { RecordedRequest } from '@/testing/memoryTransport';

import { AuthState, SIGN_IN_REPLACED } from './authState';
import { notifications, settle, testApi, testTabs } from './stateTesting';

const ME = '/api/v1/users/me';
const REFRESH = '/api/v1/auth/refresh';
const VERIFY = '/api/v1/auth/login-otp-verify';
const LOGIN = '/api/v1/auth/login';
/**
 * The id tells whose answer won: where accounts compete, the others carry ids such as 3, 9 or 11.
 */
const SHOPPER = { id: 7, full_name: 'Meera', role: 'customer' };

/**
 * Gives the whole header value with its `Bearer` prefix, or undefined when the request has no such
 * header.
 */
const bearer = (req: RecordedRequest) => req.headers.authorization;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthState.boot', () => {
  it('without a stored token sends nothing and ends signed out', async () => {
    const { api, transport } = testApi();
    const auth = new AuthState(api);
    await auth.boot();
    expect(transport.requests).toEqual([]);
    expect(auth).toMatchObject({ user: null, booting: false });
  });

  it('with a valid token ends signed in, notifying at the start and at the end', async () => {
    const { api, transport } = testApi({ access: 'A1', refresh: 'R1' });
    // Answers the account only to the stored token, so a boot that sent none or another one would
    // not end signed in.
    transport.on('GET', ME, (req) => (bearer(req) === 'Bearer A1' ? { body: SHOPPER } : { status: 401 }));
    const auth = new AuthState(api);
    const seen = notifications(auth);
    await auth.boot();
    expect(auth.user?.id).toBe(7);
    expect(seen.count).toBe(2);
  });

  it('with an expired access token and a valid refresh token renews and ends signed in', async () => {
    // The path is: read refused for `old`, renewal with `R1`, read repeated with `new`. The
    // handlers accept only these tokens, so the test passes only if the renewed token is used for
    // the repeated read.
    const { api, transport, store } = testApi({ access: 'old', refresh: 'R1' });
    transport
      .on('GET', ME, (req) => (bearer(req) === 'Bearer new' ? { body: SHOPPER } : { status: 401, body: {} }))
      .on('POST', REFRESH, (req) =>
        (req.body as { refresh_token: string }).refresh_token === 'R1'
          ? { body: { access_token: 'new', refresh_token: 'R2' } }
          : { status: 401 },
      );
    const auth = new AuthState(api);
    await auth.boot();
    expect(auth.user?.name).toBe('Meera');
    expect(store.contents.get('access_token')).toBe('new');
    expect(store.contents.get('refresh_token')).toBe('R2');
  });

  // Here the server has given its verdict on the sign-in, so the stored tokens are of no more use
  // and go. In the second row there is nothing to renew with, and the 401 alone decides.
  it.each([
    ['both tokens refused', { access: 'old', refresh: 'dead' }],
    ['a refused access token and no refresh token to renew it with', { access: 'old' }],
  ])('with %s it ends signed out and the tokens are gone', async (_, tokens) => {
    const { api, transport, store } = testApi(tokens);
    transport.on('GET', ME, { status: 401, body: { detail: 'Token expired' } });
    transport.on('POST', REFRESH, { status: 401, body: { detail: 'Invalid refresh token' } });
    const auth = new AuthState(api);
    await auth.boot();
    expect(auth.user).toBeNull();
    expect(store.contents.has('access_token')).toBe(false);
    expect(store.contents.has('refresh_token')).toBe(false);
  });

  // None of these replies settles that the sign-in is over. In the last row the access token is
  // refused, but the renewal gets no answer, so the refresh token may still be good and must
  // survive.
  it.each([
    ['no network', { fail: 'connectionError' as const }],
    ['a time-out', { fail: 'receiveTimeout' as const }],
    ['a server fault', { status: 503, body: {} }],
    ['a 401 while the renewal itself could not reach the server', { status: 401, body: {} }],
  ])('with %s it ends signed out for this run and keeps the tokens', async (_, reply) => {
    const { api, transport, store } = testApi({ access: 'A1', refresh: 'R1' });
    transport.on('GET', ME, reply);
    transport.fail('POST', REFRESH, 'connectionError');
    const auth = new AuthState(api);
    const booting = auth.boot();
    // The clock is faked, so a wait inside the client passes only when the test moves time on;
    // awaiting the boot directly could hang.
    await jest.advanceTimersByTimeAsync(1000);
    await booting;
    expect(auth).toMatchObject({ user: null, booting: false });
    expect(store.contents.get('access_token')).toBe('A1');
    expect(store.contents.get('refresh_token')).toBe('R1');

    // The next start, with the network back, signs the user in.
    transport.on('GET', ME, { body: SHOPPER });
    // A new object is needed, because a second boot on the first one would join the boot that has
    // already ended.
    const nextStart = new AuthState(api);
    await nextStart.boot();
    expect(nextStart.user?.id).toBe(7);
  });

  it('reads the stored sign-in once: a second boot joins the first, also after it ended; a sign-out reads anew', async () => {
    const { api, transport, store } = testApi({ access: 'A1', refresh: 'R1' });
    transport.on('GET', ME, { body: SHOPPER });
    transport.on('POST', '/api/v1/auth/logout', { body: {} });
    const auth = new AuthState(api);
    const first = auth.boot();
    // The very same promise, not just an equal result: two callers at start-up share one account
    // read.
    expect(auth.boot()).toBe(first);
    await first;
    const seen = notifications(auth);
    await auth.boot();
    expect(transport.count('GET', ME)).toBe(1);
    expect(seen.count).toBe(0);
    expect(auth).toMatchObject({ booting: false, user: { id: 7 } });

    await auth.logout();
    // The sign-out emptied the store, so a token is put back by hand. The second account read then
    // shows that the finished boot was forgotten with the sign-out.
    store.contents.set('access_token', 'A2');
    await auth.boot();
    expect(transport.count('GET', ME)).toBe(2);
    expect(auth.user?.id).toBe(7);
  });

  it('an answer without an id does not count as a user', async () => {
    const { api, transport } = testApi({ access: 'A1' });
    // The status is a success and a name is present, yet without an id there is nobody to sign in.
    transport.on('GET', ME, { body: { full_name: 'Nobody', id: null } });
    const auth = new AuthState(api);
    await auth.boot();
    expect(auth.user).toBeNull();
  });

  it('a boot that ends after continuing as a guest still signs the user in and notifies', async () => {
    const { api, transport, store } = testApi({ access: 'A1' });
    const held = transport.hold('GET', ME);
    const auth = new AuthState(api);
    const booting = auth.boot();
    await held.arrived;
    // Ends the waiting at once for the screens, but does not cancel the account read that the boot
    // still has out.
    auth.continueAsGuest();
    expect(auth).toMatchObject({ user: null, booting: false });
    // Going on as a guest leaves the stored sign-in for this boot and the next start.
    await settle();
    expect(store.contents.get('access_token')).toBe('A1');
    const seen = notifications(auth);
    held.release({ body: SHOPPER });
    await booting;
    expect(auth.user?.id).toBe(7);
    expect(seen.count).toBe(1);
  });

  it('a slow boot does not undo a sign-in made meanwhile, nor clear its tokens', async () => {
    const { api, transport, store } = testApi({ access: 'stale', refresh: 'stale-r' });
    const held = transport.hold('GET', ME);
    transport.on('POST', VERIFY, {
      body: { tokens: { access_token: 'B', refresh_token: 'RB' }, user: { id: 9 } },
    });
    // If the late 401 were taken to concern the current sign-in, this refused renewal would lead
    // to clearing the tokens, and `B` would be lost.
    transport.on('POST', REFRESH, { status: 401 });
    const auth = new AuthState(api);
    const booting = auth.boot();
    await held.arrived;
    auth.continueAsGuest();
    await auth.verifyOtp('9876543210', '123456', 'sms');
    held.release({ status: 401, body: {} });
    await booting;
    await settle();
    expect(auth.user?.id).toBe(9);
    expect(store.contents.get('access_token')).toBe('B');
  });
});

describe('AuthState code sign-in', () => {
  it('requests the code with the channel in upper case and answers the channel the server used', async () => {
    const { api, transport } = testApi();
    transport.on('POST', '/api/v1/auth/login-otp-request', { body: { otp_type: 'email' } });
    const auth = new AuthState(api);
    expect(await auth.requestOtp(' +91 98765-43210 ', 'sms')).toBe('EMAIL');
    // The mobile number loses its spaces, its hyphen and the +91 prefix; the channel goes out as
    // `SMS` although the caller wrote `sms`. The answer's `email` comes back as `EMAIL`, so the
    // caller learns which channel the server reports.
    expect(transport.last()?.body).toEqual({ identifier: '9876543210', otp_type: 'SMS' });
  });

  // A missing, unknown or non-text channel in the answer is no failure: the one asked for is
  // returned, normalised from `WhatsApp` to `WHATSAPP`.
  it.each([{}, { otp_type: 'PIGEON' }, { otp_type: 5 }])(
    'keeps the requested channel when the answer is %p',
    async (answer) => {
      const { api, transport } = testApi();
      transport.on('POST', '/api/v1/auth/login-otp-request', { body: answer });
      expect(await new AuthState(api).requestOtp('meera@example.com', 'WhatsApp')).toBe('WHATSAPP');
    },
  );

  // Each row breaks one input. The two verify rows share a sentence, which does not say whether
  // the identifier or the code was wrong.
  it.each([
    [
      'a bad identifier on request',
      (a: AuthState) => a.requestOtp('98765', 'SMS'),
      'Enter a valid mobile number or email address.',
    ],
    [
      'an unknown channel',
      (a: AuthState) => a.requestOtp('9876543210', 'fax'),
      'Choose SMS, WhatsApp, or email.',
    ],
    [
      'a five-digit code',
      (a: AuthState) => a.verifyOtp('9876543210', '12345', 'SMS'),
      'Enter a valid identifier and the complete 6-digit code.',
    ],
    [
      'a bad identifier on verify',
      (a: AuthState) => a.verifyOtp('meera@', '123456', 'SMS'),
      'Enter a valid identifier and the complete 6-digit code.',
    ],
    [
      'an empty staff password',
      (a: AuthState) => a.loginWithPassword('admin', ''),
      'Enter your username or email and your password.',
    ],
    [
      'a blank staff name',
      (a: AuthState) => a.loginWithPassword('   ', 'secret'),
      'Enter your username or email and your password.',
    ],
  ])('refuses %s before any request, and shows the sentence alone', async (_, call, sentence) => {
    const { api, transport } = testApi();
    // Turns the rejection into a value. A call that wrongly succeeded would give undefined and
    // fail the next check.
    const failure = await call(new AuthState(api)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvalidInputFailure);
    expect(apiError(failure)).toBe(sentence);
    expect(transport.requests).toEqual([]);
  });

  it('verifies with the trimmed code, stores the tokens and signs in from the answer', async () => {
    const { api, transport, store } = testApi();
    transport.on('POST', VERIFY, {
      body: { tokens: { access_token: 'A', refresh_token: 'R' }, user: SHOPPER },
    });
    const auth = new AuthState(api);
    const seen = notifications(auth);
    await auth.verifyOtp('Meera@Example.com ', ' 123456 ', 'email');
    // The address is trimmed and put in lower case, and the code is trimmed to its six digits.
    expect(transport.last()?.body).toEqual({
      identifier: 'meera@example.com',
      otp_code: '123456',
      remember_me: true,
      otp_type: 'EMAIL',
    });
    expect(auth.user?.id).toBe(7);
    expect(store.contents.get('access_token')).toBe('A');
    expect(seen.count).toBe(1);
    // The answer already brought the user, so no account read is spent on it.
    expect(transport.count('GET', ME)).toBe(0);
  });

  it('an answer with top-level tokens and no user reads the user with the new token', async () => {
    const { api, transport } = testApi();
    transport.on('POST', VERIFY, { body: { access_token: 'A', refresh_token: 'R' } });
    // Serves only the new token, which proves that the tokens are in place before the account is
    // read.
    transport.on('GET', ME, (req) => (bearer(req) === 'Bearer A' ? { body: SHOPPER } : { status: 401 }));
    const auth = new AuthState(api);
    await auth.verifyOtp('9876543210', '123456', 'SMS');
    expect(auth.user?.id).toBe(7);
    expect(transport.count('GET', ME)).toBe(1);
  });

  // Nothing here speaks against the tokens; only the account read failed. Keeping them lets a
  // later start sign in without a new code, and the original failure tells the caller what went
  // wrong.
  it.each([
    ['a server fault', { status: 503, body: {} }, { response: { status: 503 } }],
    ['no network', { fail: 'connectionError' as const }, { kind: 'connectionError' }],
  ])(
    'an account read that ends in %s after the tokens came passes that failure on and keeps the tokens',
    async (_, reply, passedOn) => {
      const { api, transport, store } = testApi();
      transport.on('POST', VERIFY, { body: { access_token: 'A', refresh_token: 'R' } });
      transport.on('GET', ME, reply);
      const auth = new AuthState(api);
      const verifying = auth.verifyOtp('9876543210', '123456', 'SMS').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1000);
      const failure = await verifying;
      expect(failure).not.toBeInstanceOf(RefusedStateFailure);
      expect(failure).toMatchObject(passedOn);
      expect(auth.user).toBeNull();
      expect(store.snapshot()).toEqual({ access_token: 'A', refresh_token: 'R' });
    },
  );

  it('a sign-in during a slow start reads its own account, not the answer to the stored token', async () => {
    // The phone kept the token of an earlier account; the shopper went on as a guest and signed in anew.
    const { api, transport } = testApi({ access: 'earlier', refresh: 'earlier-r' });
    transport.on('POST', VERIFY, { body: { access_token: 'A', refresh_token: 'R' } });
    // Token `A` gives id 7 and any other token id 3. A sign-in that joined the read still out for
    // the earlier token would therefore end as the earlier account.
    transport.on('GET', ME, (req) =>
      bearer(req) === 'Bearer A' ? { body: SHOPPER } : { body: { id: 3, full_name: 'Earlier account' } },
    );
    const startRead = transport.hold('GET', ME);
    const auth = new AuthState(api);
    const booting = auth.boot();
    await startRead.arrived;
    auth.continueAsGuest();
    const signingIn = auth.verifyOtp('9876543210', '123456', 'SMS');
    await settle();
    startRead.release();
    await Promise.all([booting, signingIn]);
    expect(auth.user?.id).toBe(7);
    expect(transport.last('GET', ME)?.headers.authorization).toBe('Bearer A');
  });

  // A user in the answer is not enough: without an access token the sign-in is refused and the
  // store stays empty, so no half-made session is left for the next start.
  it.each([
    ['no access token', { user: SHOPPER }, 'Login could not be completed. Please request a new code.'],
    [
      'an empty access token',
      { tokens: { access_token: '' } },
      'Login could not be completed. Please request a new code.',
    ],
  ])('a session answer with %s stores nothing', async (_, answer, sentence) => {
    const { api, transport, store } = testApi();
    transport.on('POST', VERIFY, { body: answer });
    const failure = await new AuthState(api)
      .verifyOtp('9876543210', '123456', 'SMS')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RefusedStateFailure);
    expect(apiError(failure)).toBe(sentence);
    expect(store.contents.size).toBe(0);
  });

  it('tokens without any obtainable user are cleared again', async () => {
    const { api, transport, store } = testApi();
    // The user object has no id, so the account is read as if none had come.
    transport.on('POST', VERIFY, { body: { access_token: 'A', refresh_token: 'R', user: {} } });
    transport.on('GET', ME, { body: { full_name: 'no id' } });
    const auth = new AuthState(api);
    // Unlike a failed read, this one was answered and still named nobody; the tokens just stored
    // lead to no account and are removed.
    await expect(auth.verifyOtp('9876543210', '123456', 'SMS')).rejects.toThrow(
      'Unable to load your account. Please try signing in again.',
    );
    expect(store.contents.has('access_token')).toBe(false);
    expect(auth.user).toBeNull();
  });

  it('a refused code passes the server failure on unchanged', async () => {
    const { api, transport } = testApi();
    transport.on('POST', VERIFY, { status: 400, body: { detail: 'Invalid or expired code' } });
    const failure = await new AuthState(api)
      .verifyOtp('9876543210', '123456', 'SMS')
      .catch((e: unknown) => e);
    expect(apiError(failure)).toBe('Invalid or expired code');
  });
});

describe('AuthState tokens of an earlier session', () => {
  // The phone still holds the tokens of another account: the start-up read failed without network and the
  // shopper signed in anew.
  it.each([
    [
      'a code sign-in',
      VERIFY,
      (auth: AuthState) => auth.verifyOtp('9876543210', '123456', 'SMS'),
      { access_token: 'NEW', user: SHOPPER },
    ],
    [
      'a staff sign-in',
      LOGIN,
      (auth: AuthState) => auth.loginWithPassword('admin', 'pw'),
      { tokens: { access_token: 'NEW' }, user: { id: 1, role: 'admin' } },
    ],
  ])(
    '%s whose answer has no refresh token does not keep the earlier account’s one',
    async (_, path, signIn, answer) => {
      const { api, transport, store } = testApi({ access: 'earlier', refresh: 'earlier-r' });
      transport.on('POST', path, { body: answer });
      await signIn(new AuthState(api));
      expect(store.contents.get('access_token')).toBe('NEW');
      // A leftover `earlier-r` would sit beside the new access token, and the next renewal would
      // send it and could bring back the earlier account's tokens.
      expect(store.contents.has('refresh_token')).toBe(false);
    },
  );

  it('a sign-in answer with a refresh token replaces both', async () => {
    const { api, transport, store } = testApi({ access: 'earlier', refresh: 'earlier-r' });
    transport.on('POST', VERIFY, { body: { access_token: 'NEW', refresh_token: 'NEW-R', user: SHOPPER } });
    await new AuthState(api).verifyOtp('9876543210', '123456', 'SMS');
    expect(Object.fromEntries(store.contents)).toEqual({ access_token: 'NEW', refresh_token: 'NEW-R' });
  });
});

describe('AuthState staff sign-in', () => {
  it('signs a staff member in with the password as typed', async () => {
    const { api, transport } = testApi();
    transport.on('POST', LOGIN, { body: { tokens: { access_token: 'S' }, user: { id: 1, role: 'admin' } } });
    const auth = new AuthState(api);
    const seen = notifications(auth);
    await auth.loginWithPassword('  admin@korel.example ', ' pass word ');
    // The name is trimmed but the password is not, since spaces at its ends may belong to it.
    expect(transport.last()?.body).toEqual({
      identifier: 'admin@korel.example',
      password: ' pass word ',
      remember_me: true,
    });
    expect(auth.isStaff).toBe(true);
    expect(seen.count).toBe(1);
  });

  // `Staff` fails as well because its capital letter does not match the role `staff`. The server
  // accepted the password and sent tokens, so the refusal has to come from the role, and the
  // tokens must go.
  it.each([undefined, 'customer', 'Staff'])(
    'an account with role %p is signed out again at once with the staff-only message',
    async (role) => {
      const { api, transport, store } = testApi();
      transport.on('POST', LOGIN, {
        body: { tokens: { access_token: 'C', refresh_token: 'CR' }, user: { id: 2, role } },
      });
      const auth = new AuthState(api);
      const seen = notifications(auth);
      const failure = await auth.loginWithPassword('meera', 'pw').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RefusedStateFailure);
      expect(apiError(failure)).toBe(
        'This sign-in is for Korel staff and admins. Please sign in with a code.',
      );
      expect(auth.user).toBeNull();
      expect(store.contents.size).toBe(0);
      expect(seen.count).toBe(1);
    },
  );

  it.each([
    ['staff', true],
    ['admin', true],
    ['super_admin', true],
    ['Staff', false],
    ['ADMIN', false],
    ['customer', false],
    [undefined, false],
  ])('role %p is staff: %s', (role, staff) => {
    const auth = new AuthState(testApi().api);
    auth.user = new User({ id: 1, role });
    expect(auth.isStaff).toBe(staff);
  });

  it('is not staff without a user', () => {
    expect(new AuthState(testApi().api).isStaff).toBe(false);
  });
});

describe('AuthState sign-out and deletion', () => {
  // Comes in through a boot with stored tokens. Tests count notifications from after this point,
  // so the boot's own are not among them.
  async function signedIn() {
    const setup = testApi({ access: 'A', refresh: 'R' });
    setup.transport.on('GET', ME, { body: SHOPPER });
    const auth = new AuthState(setup.api);
    await auth.boot();
    return { ...setup, auth };
  }

  // Signing out on this device does not hang on the server: a 500 or a lost connection is
  // swallowed, and the promise resolves.
  it.each([
    ['the server accepts', { body: {} }],
    ['the server fails', { status: 500, body: {} }],
    ['there is no network', { fail: 'connectionError' as const }],
  ])('logout signs out and clears the tokens when %s, sending the token with it', async (_, reply) => {
    const { auth, transport, store } = await signedIn();
    transport.on('POST', '/api/v1/auth/logout', reply);
    const seen = notifications(auth);
    await expect(auth.logout()).resolves.toBeUndefined();
    // The token has to be attached before the store is cleared, or the request would go out
    // without the session it is meant to end.
    expect(transport.last('POST', '/api/v1/auth/logout')?.headers.authorization).toBe('Bearer A');
    expect(auth.user).toBeNull();
    expect(store.contents.size).toBe(0);
    expect(seen.count).toBe(1);
  });

  it('a later request whose 401 survives the renewal leaves the user signed in and the tokens stored', async () => {
    const { auth, api, transport, store } = await signedIn();
    transport.on('GET', '/api/v1/orders', { status: 401, body: { detail: 'Not authenticated' } });
    // Both the request and the renewal are refused, which at a boot clears the tokens. In the
    // middle of a run the client only raises `sessionExpired`, so one refused request does not
    // sign the shopper out.
    transport.on('POST', REFRESH, { status: 401, body: { detail: 'Invalid refresh token' } });
    const seen = notifications(auth);
    const failure = await api.get('/api/v1/orders').catch((e: unknown) => e);
    expect(failure).toMatchObject({ response: { status: 401 } });
    expect(api.sessionExpired).toBe(true);
    expect(auth.user?.id).toBe(7);
    expect(store.snapshot()).toEqual({ access_token: 'A', refresh_token: 'R' });
    expect(seen.count).toBe(0);
  });

  it('deleting sends exactly the confirmation and then signs out', async () => {
    const { auth, transport, store } = await signedIn();
    transport.on('POST', '/api/v1/users/me/delete', { body: { ok: true } });
    const seen = notifications(auth);
    await auth.deleteAccount();
    expect(transport.last()?.body).toEqual({ confirm: 'DELETE' });
    expect(auth.user).toBeNull();
    expect(store.contents.size).toBe(0);
    expect(seen.count).toBe(1);
  });

  it('a refused deletion leaves the user signed in and passes the failure on', async () => {
    const { auth, transport, store } = await signedIn();
    transport.on('POST', '/api/v1/users/me/delete', {
      status: 409,
      body: { detail: 'Orders are still open' },
    });
    const seen = notifications(auth);
    // Deletion waits for the server's consent before it touches anything here, unlike a sign-out,
    // which goes through even when the request fails.
    const failure = await auth.deleteAccount().catch((e: unknown) => e);
    expect(apiError(failure)).toBe('Orders are still open');
    expect(auth.user?.id).toBe(7);
    expect(store.contents.get('access_token')).toBe('A');
    expect(seen.count).toBe(0);
  });

  it('reads the code channels from the site configuration', async () => {
    const { api, transport } = testApi();
    // One flag is snake case with the text `TRUE`, the other camel case with the number 1; both
    // count as on. Email has no flag and is off.
    transport.on('GET', '/api/v1/site/config', { body: { sms_otp_enabled: 'TRUE', whatsappEnabled: 1 } });
    const channels = await new AuthState(api).loadOtpChannels();
    expect([channels.enabled('SMS'), channels.enabled('WHATSAPP'), channels.enabled('EMAIL')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('AuthState sign-ins that overlap', () => {
  it("a code verification overtaken by a newer one fails, and the newer one's tokens stay", async () => {
    const { api, transport, store } = testApi();
    // Both answers come without a user, so each reads its account with its own token.
    transport.on('POST', VERIFY, (req) =>
      req.body && (req.body as { otp_code: string }).otp_code === '111111'
        ? { body: { access_token: 'OLD', refresh_token: 'OLD-R' } }
        : { body: { access_token: 'NEW', refresh_token: 'NEW-R' } },
    );
    // Parks only the first account read. The second verification's read goes to the handler below
    // and finishes while the first still waits.
    const firstRead = transport.hold('GET', ME);
    transport.on('GET', ME, { body: SHOPPER });
    const auth = new AuthState(api);
    const first = auth.verifyOtp('9876543210', '111111', 'SMS').catch((e: unknown) => e);
    await firstRead.arrived;
    await auth.verifyOtp('9876543210', '222222', 'SMS');
    firstRead.release({ body: { id: 3, full_name: 'Earlier', role: 'customer' } });

    const failure = await first;
    // The older call rejects instead of resolving, so whoever awaits it does not take the sign-in
    // of id 7 for its own success.
    expect(failure).toBeInstanceOf(RefusedStateFailure);
    expect(apiError(failure)).toBe(SIGN_IN_REPLACED);
    expect(auth.user?.id).toBe(7);
    // The failing attempt must not clean up tokens that are no longer its own; by now the stored
    // pair is `NEW`.
    expect(store.snapshot()).toEqual({ access_token: 'NEW', refresh_token: 'NEW-R' });
  });

  it('a code verification overtaken by a sign-out fails and leaves no tokens', async () => {
    const { api, transport, store } = testApi();
    transport.on('POST', VERIFY, { body: { access_token: 'A', refresh_token: 'R' } });
    transport.on('POST', '/api/v1/auth/logout', { body: {} });
    const read = transport.hold('GET', ME);
    const auth = new AuthState(api);
    const verifying = auth.verifyOtp('9876543210', '123456', 'SMS').catch((e: unknown) => e);
    await read.arrived;
    // The verification's tokens are already stored when this runs, so the sign-out removes them,
    // and the account answer that follows must not bring the user back.
    await auth.logout();
    read.release({ body: SHOPPER });

    expect(apiError(await verifying)).toBe(SIGN_IN_REPLACED);
    expect(auth.user).toBeNull();
    expect(store.contents.size).toBe(0);
  });

  it("disposing while a staff sign-in reads its account never keeps a customer's tokens", async () => {
    const { api, transport, store } = testApi();
    transport.on('POST', LOGIN, { body: { access_token: 'C', refresh_token: 'CR' } });
    const read = transport.hold('GET', ME);
    const auth = new AuthState(api);
    const signingIn = auth.loginWithPassword('meera', 'pw').catch((e: unknown) => e);
    await read.arrived;
    // Disposing does not call off the role check. The token store outlives this object, so a
    // customer's tokens left there would still be used at the next start.
    auth.dispose();
    read.release({ body: SHOPPER });

    expect(apiError(await signingIn)).toBe(
      'This sign-in is for Korel staff and admins. Please sign in with a code.',
    );
    expect(store.contents.size).toBe(0);
  });

  it('disposing while a staff sign-in reads its account keeps the staff tokens and resolves', async () => {
    const { api, transport, store } = testApi();
    transport.on('POST', LOGIN, { body: { access_token: 'S', refresh_token: 'SR' } });
    const read = transport.hold('GET', ME);
    const auth = new AuthState(api);
    const signingIn = auth.loginWithPassword('ops', 'pw');
    await read.arrived;
    auth.dispose();
    read.release({ body: { id: 1, role: 'admin' } });

    // The counterpart: the role is `admin`, so the tokens stay for the next start although this
    // object has been disposed.
    await expect(signingIn).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({ access_token: 'S', refresh_token: 'SR' });
  });
});

describe('AuthState: whose sign-in the client carries', () => {
  const MEERA = SHOPPER.id;
  const ASHA = { id: 9, full_name: 'Asha', role: 'customer' };

  async function meeraBooted() {
    const kit = testApi({ access: 'A1', refresh: 'R1' });
    kit.transport.on('GET', ME, (req) => ({ body: bearer(req) === 'Bearer B1' ? ASHA : SHOPPER }));
    const auth = new AuthState(kit.api);
    await auth.boot();
    return { ...kit, auth };
  }

  it("is the signed-in user's from the boot, and no one else's", async () => {
    const { api, auth } = await meeraBooted();
    // `signInOf` gives the client's current `account` when that sign-in belongs to the given user
    // id, and null otherwise. A caller can thus check that a request would go out as the user it
    // means.
    expect(auth.signInOf(MEERA)).toBe(api.account);
    expect(auth.signInOf(ASHA.id)).toBeNull();
  });

  it("is nobody's while the next shopper's sign-in still looks for its user, then only theirs", async () => {
    const { api, auth, transport } = await meeraBooted();
    transport.on('POST', VERIFY, { body: { access_token: 'B1', refresh_token: 'B1-R' } });
    const read = transport.hold('GET', ME);
    const signingIn = auth.verifyOtp('9123456780', '123456', 'SMS');
    await read.arrived;
    // For this moment the two disagree: `user` is still Meera while the client already carries
    // `B1`. Naming the sign-in as Meera's would send her requests with Asha's token; naming it
    // Asha's would be a guess until the account read ends.
    expect(auth.user?.id).toBe(MEERA);
    expect([auth.signInOf(MEERA), auth.signInOf(ASHA.id)]).toEqual([null, null]);

    read.release({ body: ASHA });
    await signingIn;
    expect([auth.signInOf(MEERA), auth.signInOf(ASHA.id)]).toEqual([null, api.account]);
  });

  it('follows the same shopper signing in again, and ends with a sign-out', async () => {
    const { api, auth, transport } = await meeraBooted();
    const before = api.account;
    transport.on('POST', VERIFY, { body: { access_token: 'A2', refresh_token: 'A2-R', user: SHOPPER } });
    await auth.verifyOtp('9876543210', '123456', 'SMS');
    expect(auth.signInOf(MEERA)).toBe(api.account);
    // A new sign-in gets a new `account` even for the same user id, so a value kept from before no
    // longer matches.
    expect(api.account).not.toBe(before);

    transport.on('POST', '/api/v1/auth/logout', { body: {} });
    await auth.logout();
    expect(auth.signInOf(MEERA)).toBeNull();
  });
});

describe('AuthState following the sign-in of another tab', () => {
  const ASHA = { id: 9, full_name: 'Asha', role: 'customer' };

  /** This tab signed in as Meera; the other tab shares the stored tokens. */
  async function meeraInThisTab() {
    // Two API clients over one token store stand for the two tabs; AuthState is built on `here`
    // only.
    const kit = testTabs();
    const [here, other] = kit.tabs;
    const users: Record<string, object> = { 'Bearer A1': SHOPPER, 'Bearer B1': ASHA };
    // Only `A1` and `B1` have an account, so a read with a missing or different token shows up as
    // a 401.
    kit.transport.on('GET', ME, (req) => {
      const user = users[bearer(req) ?? ''];
      return user ? { body: user } : { status: 401, body: { detail: 'Not signed in' } };
    });
    kit.transport.on('POST', VERIFY, { body: { access_token: 'A1', refresh_token: 'A1-R' } });
    const auth = new AuthState(here);
    let signedIn = 0;
    // Counts the calls to the callback. The sign-in made just below must not be one of them: the
    // expected totals are 1 after the other tab signs in and 0 after it signs out.
    auth.followSharedSignIn(() => (signedIn += 1));
    await auth.verifyOtp('9876543210', '123456', 'SMS');
    await jest.advanceTimersByTimeAsync(0);
    return { ...kit, here, other, auth, signedIns: () => signedIn };
  }

  it.each([
    ['signs in as another shopper', (other: KorelApi) => other.setTokens('B1', 'B1-R'), ASHA.id, 1],
    ['signs out', (other: KorelApi) => other.clearTokens(), null, 0],
  ])(
    'another tab that %s is followed: nobody is shown meanwhile, then who is stored; the shop is told nothing',
    async (_, change, userId, signedIns) => {
      const { here, other, auth, transport, signedIns: seen } = await meeraInThisTab();
      const shown: [number | null, boolean][] = [];
      // Records what a screen could see at each notification, so that a brief wrong user in
      // between would be caught, not just a wrong end.
      auth.subscribe(() => shown.push([auth.user?.id ?? null, auth.following]));
      const before = transport.requests.length;
      await change(other);
      await jest.advanceTimersByTimeAsync(0);

      // First Meera disappears while the stored sign-in is being looked up, then the result shows:
      // id 9 after the sign-in, nobody after the sign-out.
      expect(shown).toEqual([
        [null, true],
        [userId, false],
      ]);
      expect(seen()).toBe(signedIns);
      expect(auth.signInOf(SHOPPER.id)).toBeNull();
      if (userId !== null) expect(auth.signInOf(userId)).toBe(here.account);
      // Only the stored shopper's account was read: no sign-out, no renewal, no expired session.
      const sent = transport.requests.slice(before).map((r) => `${r.method} ${r.path}`);
      expect(sent).toEqual(userId === null ? [] : [`GET ${ME}`]);
      expect(here.sessionExpired).toBe(false);
    },
  );

  it("a code sign-in under way here when another tab's sign-in is followed fails, and leaves that tab's tokens", async () => {
    const { other, auth, transport, store } = await meeraInThisTab();
    transport.on('POST', VERIFY, { body: { access_token: 'C1', refresh_token: 'C1-R' } });
    const read = transport.hold('GET', ME);
    const signingIn = auth.verifyOtp('9123456780', '123456', 'SMS').catch((e: unknown) => e);
    await read.arrived;
    // Replaces `C1` in the shared store while the account of `C1` is still being read, so the late
    // id 11 belongs to a sign-in that is no longer stored.
    await other.setTokens('B1', 'B1-R');
    await jest.advanceTimersByTimeAsync(0);
    read.release({ body: { id: 11, full_name: 'Late', role: 'customer' } });

    expect(apiError(await signingIn)).toBe(SIGN_IN_REPLACED);
    // Gives the followed sign-in time to finish its own account read, which makes Asha the user.
    await jest.advanceTimersByTimeAsync(0);
    expect(auth.user?.id).toBe(ASHA.id);
    // The failed attempt must not clear the store on its way out, since the pair in it is now the
    // other tab's.
    expect([store.contents.get('access_token'), store.contents.get('refresh_token')]).toEqual(['B1', 'B1-R']);
  });
});

describe('AuthState sign-outs overtaken by a sign-in', () => {
  // The shopper taps "Sign out" (or confirms a deletion); while the shop is being told, someone signs
  // in on the same phone. The late sign-out must leave that newer sign-in alone.
  it.each([
    ['a sign-out', '/api/v1/auth/logout', (auth: AuthState) => auth.logout()],
    ['an account deletion', '/api/v1/users/me/delete', (auth: AuthState) => auth.deleteAccount()],
  ])('%s that finishes after a new sign-in keeps the new shopper signed in', async (_, path, signOut) => {
    const { api, transport, store } = testApi({ access: 'A', refresh: 'R' });
    transport.on('GET', ME, { body: SHOPPER });
    transport.on('POST', VERIFY, {
      body: { access_token: 'B', refresh_token: 'BR', user: { id: 9, role: 'customer' } },
    });
    const auth = new AuthState(api);
    await auth.boot();
    // Parks the sign-out or deletion after it has left with token `A`, so the new sign-in falls
    // between the request and the local clearing.
    const told = transport.hold('POST', path);
    const signingOut = signOut(auth);
    await told.arrived;
    await auth.verifyOtp('9876543210', '123456', 'SMS');
    told.release({ body: {} });
    await signingOut;

    // When the answer comes, the stored sign-in is no longer the one being ended; clearing it now
    // would sign out user 9.
    expect(auth.user?.id).toBe(9);
    expect(store.snapshot()).toEqual({ access_token: 'B', refresh_token: 'BR' });
    expect(bearer(transport.last('POST', path)!)).toBe('Bearer A');
  });
});

describe('AuthState after dispose', () => {
  it.each([
    ['a boot answer', (auth: AuthState) => auth.boot(), 'GET', ME, { body: SHOPPER }],
    [
      'a code sign-in answer',
      (auth: AuthState) => auth.verifyOtp('9876543210', '123456', 'SMS'),
      'POST',
      VERIFY,
      { body: { access_token: 'A', user: SHOPPER } },
    ],
  ] as const)(
    '%s that lands after dispose signs nobody in and does not notify',
    async (_, start, method, path, reply) => {
      const { api, transport } = testApi({ access: 'A' });
      const held = transport.hold(method, path);
      const auth = new AuthState(api);
      const seen = notifications(auth);
      const running = start(auth);
      await held.arrived;
      // The boot notifies once as it starts, so the comparison begins from here, not from zero.
      const before = seen.count;
      auth.dispose();
      held.release(reply);
      // The call resolves quietly: an answer that comes too late is not a failure for whoever
      // awaits it.
      await running;
      expect(auth.user).toBeNull();
      expect(seen.count).toBe(before);
    },
  );
});
