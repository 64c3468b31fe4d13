// Starts the local shop server: contract tests of sign-in through the app's KorelApi — login codes by SMS,
// WhatsApp and e-mail with expiry, wrong-code and rate limits; staff passwords; expiring access tokens renewed
// by a rotating refresh token; logout; account deletion; and nothing secret stored in the clear.
import { asMap } from '@/core/api/json';
import { endpoints } from '@/core/api/endpoints';
import { User } from '@/models';
import { ADDRESS_FORM } from '../support/checkout';
import { failureOf, raw } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';

type Json = Record<string, unknown>;

/**
 * One server serves the whole file; tests that need other settings, or that lock a staff account,
 * start their own.
 */
let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

// Tests here move the clock and expire tokens on the shared server, so each one is followed by a
// reset.
afterEach(() => shop.control('reset'));

/**
 * Goes up with each number made and is not set back between tests. The first number is 98 followed
 * by 10000000 + 7919, which is 9810007919, and the second is 9810015838.
 */
let serial = 0;
/** A fresh mobile number per test, so rate limits of one test never reach another. */
const newPhone = () => `98${String(10000000 + ++serial * 7919).slice(-8)}`;

async function requestCode(identifier: string, otpType = 'SMS'): Promise<Json> {
  // The client has no session, as on the sign-in screen. The answer names the channel really used,
  // which may differ from the one asked for.
  const { api } = await shop.client();
  return asMap(await api.post(endpoints.auth.loginOtpRequest, { identifier, otp_type: otpType }));
}

/**
 * Nothing is caught here: a refused code rejects the promise, and the callers pass it to failureOf
 * to read the status and detail.
 */
async function verify(identifier: string, code: string, otpType = 'SMS'): Promise<unknown> {
  const { api } = await shop.client();
  return api.post(endpoints.auth.loginOtpVerify, {
    identifier,
    otp_code: code,
    remember_me: true,
    otp_type: otpType,
  });
}

/** A code that is certainly wrong for this identifier. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('login codes', () => {
  // The columns are the title, the identifier as typed, the channel asked for, the channel used,
  // and the form kept on the account. The country code, a leading 0, spaces and capitals all
  // disappear, and an e-mail address gets its code by e-mail even when SMS was asked for.
  it.each([
    ['a mobile number by SMS', '+91 98765 43210', 'SMS', 'SMS', '9876543210'],
    ['a mobile number by WhatsApp', '098765 12345', 'WHATSAPP', 'WHATSAPP', '9876512345'],
    ['an e-mail address', '  Meera@Example.COM ', 'EMAIL', 'EMAIL', 'meera@example.com'],
    ['an e-mail address asked for by SMS', 'kavya@example.com', 'SMS', 'EMAIL', 'kavya@example.com'],
  ])('%s signs in with the code it was sent', async (_, identifier, asked, channel, stored) => {
    expect(await requestCode(identifier, asked)).toMatchObject({ otp_type: channel });
    // The code is looked up by the identifier as typed, as is the check that follows, so both have
    // to arrive at the same account as the request.
    const code = await shop.devOtp(identifier);
    const session = asMap(await verify(identifier, code, asked));
    const tokens = asMap(session.tokens);
    expect(typeof tokens.access_token).toBe('string');
    expect(typeof tokens.refresh_token).toBe('string');
    const user = new User(asMap(session.user));
    expect(user.role).toBe('customer');
    // The expected value picks the field: one with an @ is compared with the e-mail address, any
    // other with the phone.
    expect(stored.includes('@') ? user.email : user.phone).toBe(stored);
    // A new client holding only the access token must reach the same account, which proves the
    // token works and is not merely a string.
    const { api } = await shop.client({ access_token: String(tokens.access_token) });
    expect(asMap(await api.get(endpoints.users.me)).id).toBe(user.id);
  });

  it('signing in again with the same number is the same account', async () => {
    const phone = newPhone();
    const first = await shop.signIn(phone);
    // The country code is added the second time. Were the number stored as typed, this would open
    // a second account.
    const second = await shop.signIn(`+91${phone}`);
    expect(second.user.id).toBe(first.user.id);
  });

  // The row with a letter among ten digits would pass if the server simply dropped what is not a
  // digit, so it must be refused as a whole. The long address has 250 + 12 = 262 characters, well
  // past 254.
  it.each([
    ['too few digits', '98765'],
    ['a number starting with 5', '5876543210'],
    ['a letter O for a zero', '987654321O'],
    ['a letter among ten digits', '98765x43210'],
    ['an address past 254 characters', `${'a'.repeat(250)}@example.com`],
    ['an address without a dot', 'meera@example'],
    ['SQL in the identifier', "' OR 1=1 --"],
  ])('a request with %s is refused and sends no code', async (_, identifier) => {
    const refused = await failureOf(requestCode(identifier));
    expect(refused).toMatchObject({ status: 400, detail: 'Enter a valid mobile number or email address.' });
    // Looking up a code fails when none was made, so this shows the refusal came before any code
    // was created.
    await expect(shop.devOtp(identifier)).rejects.toThrow();
  });

  // These bodies go to the API directly because requestCode takes only a string and fills in SMS
  // when no channel is given. A missing channel is refused; the server does not choose one.
  it.each([
    [{ identifier: 9876543210, otp_type: 'SMS' }, 'Enter a valid mobile number or email address.'],
    [{ identifier: '9876543210', otp_type: 'PIGEON' }, 'Choose SMS, WhatsApp, or email.'],
    [{ identifier: '9876543210' }, 'Choose SMS, WhatsApp, or email.'],
  ])('the malformed request %j is refused', async (body, detail) => {
    const { api } = await shop.client();
    expect(await failureOf(api.post(endpoints.auth.loginOtpRequest, body))).toMatchObject({
      status: 400,
      detail,
    });
  });

  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', 'abcdef'],
    ['nothing', ''],
  ])('a code of %s is refused as incomplete and uses up none of the five tries', async (_, typed) => {
    const phone = newPhone();
    await requestCode(phone);
    const code = await shop.devOtp(phone);
    // Five refusals equal the number of wrong codes that would block this one, as a later test
    // shows. The right code can work afterwards only if none of these was counted.
    for (let i = 0; i < 5; i++) {
      expect(await failureOf(verify(phone, typed))).toMatchObject({
        status: 400,
        detail: 'Enter a valid identifier and the complete 6-digit code.',
      });
    }
    await expect(verify(phone, code)).resolves.toBeTruthy();
  });

  /** A server with some code channels switched off, for one test. */
  async function withChannels(
    channels: Partial<Record<'sms' | 'whatsapp' | 'email', boolean>>,
    check: (narrow: TestShopServer) => Promise<void>,
  ): Promise<void> {
    // The channels are settings given at start, so the shared shop cannot be used. This server is
    // closed even when the check throws.
    const narrow = await startShopServer({ settings: { otpChannels: channels } });
    try {
      await check(narrow);
    } finally {
      await narrow.close();
    }
  }

  // SMS and WhatsApp reach the same phone, so each can stand in for the other. The answer has to
  // name the channel used, since the app asked for a different one.
  it.each([
    ['WhatsApp', { whatsapp: false }, 'WHATSAPP', 'SMS'],
    ['SMS', { sms: false }, 'SMS', 'WHATSAPP'],
  ])('a code asked for by %s while it is off goes by the other', async (_, channels, asked, sent) => {
    await withChannels(channels, async (narrow) => {
      const { api } = await narrow.client();
      const answer = await api.post(endpoints.auth.loginOtpRequest, {
        identifier: '9876512345',
        otp_type: asked,
      });
      expect(asMap(answer).otp_type).toBe(sent);
    });
  });

  // Here nothing is left to fall back on: an e-mail address has only e-mail, and a number has lost
  // both its channels. The last column is the word that opens the refusal.
  it.each([
    ['an e-mail address while e-mail is off', { email: false }, 'meera@example.com', 'Email'],
    [
      'a mobile number while SMS and WhatsApp are off',
      { sms: false, whatsapp: false },
      '9876512345',
      'Mobile',
    ],
  ])('a code asked for %s is refused and none is sent', async (_, channels, identifier, kind) => {
    await withChannels(channels, async (narrow) => {
      const { api } = await narrow.client();
      const ask = api.post(endpoints.auth.loginOtpRequest, { identifier, otp_type: 'SMS' });
      expect(await failureOf(ask)).toMatchObject({
        status: 400,
        detail: `${kind} login codes are not available right now.`,
      });
      // The narrow server is asked, not the shared one, because each keeps its own codes.
      await expect(narrow.devOtp(identifier)).rejects.toThrow();
    });
  });

  it('a code works once', async () => {
    const phone = newPhone();
    await requestCode(phone);
    const code = await shop.devOtp(phone);
    await verify(phone, code);
    // The same code, well within its time, now fails only because the first sign-in used it up.
    expect((await failureOf(verify(phone, code))).status).toBe(400);
  });

  it('a new code replaces the one sent before', async () => {
    const phone = newPhone();
    await requestCode(phone);
    const old = await shop.devOtp(phone);
    await requestCode(phone);
    const current = await shop.devOtp(phone);
    // Two random codes can happen to be equal. The old one would then be accepted and used up, and
    // the next line would fail, so the check runs only when they differ.
    if (old !== current) expect((await failureOf(verify(phone, old))).status).toBe(400);
    await expect(verify(phone, current)).resolves.toBeTruthy();
  });

  it('a code that has expired is refused', async () => {
    const phone = newPhone();
    await requestCode(phone);
    const code = await shop.devOtp(phone);
    // One second past five minutes. The code itself is right and unused, so its age is the only
    // ground for refusing it, and the detail says so.
    await shop.control('clock', { advance_seconds: 301 });
    expect(await failureOf(verify(phone, code))).toMatchObject({
      status: 400,
      detail: 'This code has expired. Please request a new code.',
    });
  });

  it('after five wrong codes even the right one is refused until a new code is asked for', async () => {
    const phone = newPhone();
    await requestCode(phone);
    const code = await shop.devOtp(phone);
    const refusals: [number, unknown][] = [];
    // Each turn sends the same wrong code, so repeating one guess counts as a new try each time.
    for (let i = 0; i < 5; i++) {
      const refused = await failureOf(verify(phone, wrongCode(code)));
      refusals.push([refused.status, refused.detail]);
    }
    // The first four tries get this answer. The fifth already gets the 429, so the block is
    // announced with the last wrong try and not with the one after it.
    const wrong = [400, 'The code is incorrect. Please check it and try again.'];
    expect(refusals).toEqual([
      wrong,
      wrong,
      wrong,
      wrong,
      [429, 'Too many wrong codes. Please request a new code.'],
    ]);
    // This code was right and would have been accepted before the fifth mistake; now only a new
    // request helps, and it starts the count again.
    expect((await failureOf(verify(phone, code))).status).toBe(400);
    await requestCode(phone);
    await expect(verify(phone, await shop.devOtp(phone))).resolves.toBeTruthy();
  });

  it('a sixth code request within the window is refused, and allowed again once the window has passed', async () => {
    const phone = newPhone();
    // All five requests must succeed, since one that failed would throw here. The sixth is the
    // first to be refused.
    for (let i = 0; i < 5; i++) await requestCode(phone);
    const refused = await failureOf(requestCode(phone));
    expect(refused.status).toBe(429);
    expect(refused.sentence).toBe('Too many code requests. Please wait a few minutes and try again.');
    // 901 seconds, one more than a window of 15 minutes. The refused sixth request must not have
    // made the wait longer.
    await shop.control('clock', { advance_seconds: 15 * 60 + 1 });
    await expect(requestCode(phone)).resolves.toMatchObject({ otp_type: 'SMS' });
  });

  it('codes, tokens and passwords are stored only as hashes', async () => {
    const phone = newPhone();
    await requestCode(phone);
    const code = await shop.devOtp(phone);
    const session = asMap(await verify(phone, code));
    // Whole rows of the three tables are joined into one text, so a secret kept in any of their
    // columns would show, including a column added later.
    const dump = JSON.stringify([
      shop.db.prepare('SELECT * FROM otp_codes').all(),
      shop.db.prepare('SELECT * FROM auth_tokens').all(),
      shop.db.prepare('SELECT * FROM users').all(),
    ]);
    expect(dump).not.toContain(String(session.access_token));
    expect(dump).not.toContain(String(session.refresh_token));
    // The quotes make this match a whole text value only. Six bare digits could turn up by chance
    // inside a phone number or a time.
    expect(dump).not.toContain(`"${code}"`);
    expect(dump).not.toContain(shop.staff[0].password);
    // Shows that the dump really holds password hashes; without it, the checks above would also
    // pass on empty tables.
    expect(dump).toContain('scrypt$');
  });
});

describe('staff password sign-in', () => {
  // The names are functions because Jest builds this table while reading the file, before
  // beforeAll has started the shop. Reading shop.staff directly here would fail.
  it.each([
    ['username', () => shop.staff[0].username],
    ['e-mail address in capitals', () => shop.staff[0].email.toUpperCase()],
  ])('staff sign in with their %s and get a staff role', async (_, identifier) => {
    const { api } = await shop.client();
    const session = asMap(
      await api.post(endpoints.auth.login, {
        identifier: identifier(),
        password: shop.staff[0].password,
        remember_me: true,
      }),
    );
    expect(new User(asMap(session.user)).role).toBe('admin');
    expect(typeof session.access_token).toBe('string');
  });

  // A name of blanks counts as none. The 400, unlike the 401 of a wrong password, shows that the
  // request was turned away for its form; the limits let 254 and 1024 characters through, and the
  // rows go one past each.
  it.each([
    ['no password', () => ({ identifier: shop.staff[0].username, password: '' })],
    ['no name', () => ({ identifier: '  ', password: shop.staff[0].password })],
    ['a name past 254 characters', () => ({ identifier: 'a'.repeat(255), password: 'x' })],
    [
      'a password past 1024 characters',
      () => ({ identifier: shop.staff[0].username, password: 'x'.repeat(1025) }),
    ],
  ])('a sign-in with %s is refused before any password is checked', async (_, body) => {
    const { api } = await shop.client();
    expect(await failureOf(api.post(endpoints.auth.login, body()))).toMatchObject({
      status: 400,
      detail: 'Enter your username or email and your password.',
    });
  });

  it('a wrong password, an unknown account and a customer without a password are refused alike', async () => {
    const customer = newPhone();
    await shop.signIn(customer);
    const { api } = await shop.client();
    // Three different causes, one status and one sentence. An answer that differed would tell a
    // stranger which names have an account, or which accounts have no password.
    for (const [identifier, password] of [
      [shop.staff[0].username, `${shop.staff[0].password}x`],
      ['nobody', 'whatever-password'],
      [customer, 'whatever-password'],
    ]) {
      expect(
        await failureOf(api.post(endpoints.auth.login, { identifier, password, remember_me: true })),
      ).toMatchObject({ status: 401, detail: 'Incorrect username or password.' });
    }
  });

  // The functions take the server as an argument because this test starts its own, whose staff are
  // not those of the shared shop.
  it.each([
    ['always by the username', (_i: number, s: TestShopServer) => s.staff[0].username],
    // One account has two names; switching between them must not earn five more guesses.
    [
      'by username and e-mail address in turn',
      (i: number, s: TestShopServer) => (i % 2 === 0 ? s.staff[0].username : s.staff[0].email.toUpperCase()),
    ],
  ])(
    'after five wrong passwords named %s the sender waits before trying again, even with the right password',
    async (_, name) => {
      // A separate server keeps the lock on the staff account away from the other staff tests.
      const staff = await startShopServer();
      try {
        const { api } = await staff.client();
        const login = (password: string, i = 0) =>
          api.post(endpoints.auth.login, { identifier: name(i, staff), password, remember_me: true });
        // When the names take turns, the tries 0, 2 and 4 use the username and 1 and 3 the e-mail
        // address. Counting each name apart would give 3 and 2, and the account would never be
        // locked.
        for (let i = 0; i < 5; i++) expect((await failureOf(login('not-the-password', i))).status).toBe(401);
        for (let i = 0; i < 2; i++)
          expect((await failureOf(login(staff.staff[0].password, i))).status).toBe(429);
        // 901 seconds, one past 15 minutes. The two tries made during the wait must not have
        // prolonged it.
        await staff.control('clock', { advance_seconds: 15 * 60 + 1 });
        await expect(login(staff.staff[0].password)).resolves.toBeTruthy();
      } finally {
        await staff.close();
      }
    },
  );
});

describe('tokens', () => {
  it('an expired access token is renewed by the refresh token and the request replayed', async () => {
    const session = await shop.signIn(newPhone());
    // The store keeps the client's tokens, so after a renewal it shows what the app would find
    // saved.
    const { api, store } = await shop.client(session);
    // Ends the access token but leaves the refresh token usable; the read below depends on that to
    // recover without the caller noticing.
    await shop.control('expire-tokens');
    expect(asMap(await api.get(endpoints.users.me)).id).toBe(session.user.id);
    expect(store.contents.get('access_token')).not.toBe(session.access_token);
    // The refresh token changes along with the access token. A client that saved only the new
    // access token would present a used refresh token next time and lose its session.
    expect(store.contents.get('refresh_token')).not.toBe(session.refresh_token);
    expect(api.sessionExpired).toBe(false);
  });

  it('reads made together with an expired token renew once, so the session lives on', async () => {
    const session = await shop.signIn(newPhone());
    const { api } = await shop.client(session);
    await shop.control('expire-tokens');
    const reads = [endpoints.users.me, endpoints.cart.bag, endpoints.orders.list, endpoints.addresses.list];
    // All four reads start before any has been answered, so each meets the expired token. They
    // must share one renewal, because the refresh token they hold works only once.
    const answers = await Promise.all(reads.map((path) => api.get(path)));
    expect(asMap(answers[0]).id).toBe(session.user.id);
    // Had a second renewal presented the used refresh token, the shop would have ended the session.
    await shop.control('expire-tokens');
    // This second renewal uses the token saved by the first, so it succeeds only if the session
    // was not ended in between.
    expect(asMap(await api.get(endpoints.users.me)).id).toBe(session.user.id);
    expect(api.sessionExpired).toBe(false);
  });

  it('a refresh token works once; presenting it again ends that whole session', async () => {
    const session = await shop.signIn(newPhone());
    // This client holds no session and cannot renew anything by itself, so each use of a refresh
    // token here is one the test makes on purpose.
    const { api } = await shop.client();
    const renewed = asMap(await api.post(endpoints.auth.refresh, { refresh_token: session.refresh_token }));
    expect(
      (await failureOf(api.post(endpoints.auth.refresh, { refresh_token: session.refresh_token }))).status,
    ).toBe(401);
    // The copy that was used twice may have been stolen: the tokens it led to stop working too.
    expect(
      (await failureOf(api.post(endpoints.auth.refresh, { refresh_token: renewed.refresh_token }))).status,
    ).toBe(401);
    // Given the access token alone, the client has nothing to renew with, and the 401 for the
    // token itself comes through.
    const after = await shop.client({ access_token: String(renewed.access_token) });
    expect((await failureOf(after.api.get(endpoints.users.me))).status).toBe(401);
  });

  it('an access token is not a refresh token, and a refresh token does not open the account', async () => {
    const session = await shop.signIn(newPhone());
    const { api } = await shop.client();
    // Both tokens are live and belong to the same session; each fails only because it is used in
    // the other's place.
    expect(
      (await failureOf(api.post(endpoints.auth.refresh, { refresh_token: session.access_token }))).status,
    ).toBe(401);
    const wrong = await shop.client({ access_token: session.refresh_token });
    expect((await failureOf(wrong.api.get(endpoints.users.me))).status).toBe(401);
  });

  it('after logout neither token is accepted, and the app is told its session ended', async () => {
    const session = await shop.signIn(newPhone());
    const { api } = await shop.client(session);
    await api.post(endpoints.auth.logout);
    const refused = await failureOf(api.get(endpoints.users.me));
    expect(refused.status).toBe(401);
    // The client still held its refresh token, so the flag goes up only because renewing failed
    // too. After a renewal that works it stays false, as the first test of this group shows.
    expect(api.sessionExpired).toBe(true);
  });

  it('a refresh token is refused once its 30 days are over', async () => {
    const session = await shop.signIn(newPhone());
    const { api } = await shop.client();
    // 2,592,001 seconds, one past 30 days. The token was never used, so its age alone is what ends
    // it.
    await shop.control('clock', { advance_seconds: 30 * 24 * 3600 + 1 });
    expect(
      (await failureOf(api.post(endpoints.auth.refresh, { refresh_token: session.refresh_token }))).status,
    ).toBe(401);
  });

  it('logout with only the refresh token in its body ends that session', async () => {
    const session = await shop.signIn(newPhone());
    // No access token is sent with this logout, so the body is all the server has to find the
    // session by.
    const { api } = await shop.client();
    await api.post(endpoints.auth.logout, { refresh_token: session.refresh_token });
    expect(
      (await failureOf(api.post(endpoints.auth.refresh, { refresh_token: session.refresh_token }))).status,
    ).toBe(401);
    // The access token was not named in the logout and must stop working as well. The raw request
    // shows the server's own answer, with no renewal in between.
    const res = await raw(shop.origin, 'GET', endpoints.users.me, undefined, session.access_token);
    expect(res.status).toBe(401);
  });

  it.each([
    ['no token', undefined, 'Not authenticated'],
    ['a token the shop never issued', 'ka_unknown', 'Your session has expired. Please sign in again.'],
  ])('a read or an upload with %s is a 401 that says why', async (_, token, detail) => {
    // The upload's body is a bare x and the thread need not exist. A 401 for it means that the
    // sign-in is checked before either of them.
    for (const [method, path] of [
      ['GET', endpoints.users.me],
      ['POST', endpoints.chat.thread(1).attachments],
    ]) {
      const res = await raw(shop.origin, method, path, method === 'POST' ? 'x' : undefined, token);
      expect([path, res.status, res.json.detail]).toEqual([path, 401, detail]);
    }
  });

  it('a live token sent under another scheme than Bearer is not accepted', async () => {
    const session = await shop.signIn(newPhone());
    // The token is valid in both headers; the first has the wrong scheme and the second none.
    // Fetch is used so that the header goes out exactly as written.
    for (const header of [`Token ${session.access_token}`, session.access_token]) {
      const res = await fetch(`${shop.origin}${endpoints.users.me}`, { headers: { Authorization: header } });
      expect([header, res.status]).toEqual([header, 401]);
    }
  });

  it('logout without a token still answers success', async () => {
    const { api } = await shop.client();
    // The app can therefore log out at any time, even when its session is already gone, without
    // handling an error.
    await expect(api.post(endpoints.auth.logout)).resolves.toBeTruthy();
  });
});

describe('account deletion', () => {
  it('needs the exact confirmation and otherwise changes nothing', async () => {
    const session = await shop.signIn(newPhone());
    const { api } = await shop.client(session);
    // No word, the word in small letters, and a true that is not text: only the exact DELETE will
    // do, with no conversion of case or type.
    for (const body of [{}, { confirm: 'delete' }, { confirm: true }]) {
      expect((await failureOf(api.post(endpoints.users.deleteMe, body))).status).toBe(400);
    }
    expect(asMap(await api.get(endpoints.users.me)).id).toBe(session.user.id);
  });

  it('forgets the person, their bag and addresses, ends every session, and a new sign-in is a new account', async () => {
    const phone = newPhone();
    const session = await shop.signIn(phone);
    // A second session of the same account, as on another device. Deletion is asked for through
    // the first one and must end this one too.
    const other = await shop.signIn(phone);
    const { api } = await shop.client(session);
    const variant = shop.db
      .prepare('SELECT id, product_id FROM variants WHERE stock > 2 LIMIT 1')
      .get() as Json;
    await api.post(endpoints.cart.items, {
      product_id: variant.product_id,
      variant_id: variant.id,
      quantity: 1,
    });
    await api.post(endpoints.addresses.list, ADDRESS_FORM);
    // This address is kept in checkout_shipping, apart from the address list, so it needs a
    // deletion of its own and a check of its own below.
    await api.post(endpoints.cart.shippingAddress, { shipping_address: 'Meera Shah, 12 MG Road, Pune' });
    await api.post(endpoints.users.deleteMe, { confirm: 'DELETE' });

    const id = session.user.id as number;
    // The row itself stays, with its personal fields emptied: a deleted row would give undefined
    // here. It is looked up by id because the phone can no longer find it.
    expect(shop.db.prepare('SELECT phone, email, name FROM users WHERE id = ?').get(id)).toEqual({
      phone: null,
      email: null,
      name: null,
    });
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(id)).toEqual({
      n: 0,
    });
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(id)).toEqual({
      n: 0,
    });
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM checkout_shipping WHERE user_id = ?').get(id)).toEqual({
      n: 0,
    });
    for (const token of [session.access_token, other.access_token]) {
      const res = await raw(shop.origin, 'GET', endpoints.users.me, undefined, token);
      expect(res.status).toBe(401);
    }
    // The phone was cleared from the old row, so signing in with it finds no account and makes a
    // new one, with none of the old data attached.
    expect((await shop.signIn(phone)).user.id).not.toBe(id);
  });

  it('is refused without a sign-in', async () => {
    const { api } = await shop.client();
    expect((await failureOf(api.post(endpoints.users.deleteMe, { confirm: 'DELETE' }))).status).toBe(401);
  });
});
