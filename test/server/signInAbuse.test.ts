// Starts the local shop server: sign-in as a hostile client tries it — the code road aimed at a staff account,
// the code read-out outside test mode, floods of code requests from one address and overall, password
// guessing that must slow the guesser without locking the owner out, and a copied database holding codes.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@/core/api/endpoints';
import * as passwords from '../../server/auth/passwords';
import { startWebServer } from '../../e2e/support/webServer';
import { postFrom, rawHttp } from '../support/rawHttp';
import { startShopServer, type TestShopServer } from '../support/shopServer';

/**
 * One server serves the whole file apart from the tests that start their own, so its database rows
 * carry over from one test to the next.
 */
let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

afterEach(() => shop.control('reset'));

let serial = 0;
/**
 * Gives a fresh ten-digit number on each call: serial 1 makes 10000000 + 7919, so 9710007919, and
 * serial 2 makes 9710015838. A new number for each request keeps the limit per identifier out of
 * tests that measure the limit per address.
 */
const newPhone = () => `97${String(10000000 + ++serial * 7919).slice(-8)}`;

/**
 * A refusal comes back as a status to read, not as a thrown error. The default for `on` is worked
 * out at call time, so it finds the server that beforeAll has started.
 */
const askCode = (identifier: string, from = '127.0.0.1', on = shop) =>
  postFrom(on.origin, from, endpoints.auth.loginOtpRequest, {
    identifier,
    otp_type: identifier.includes('@') ? 'EMAIL' : 'SMS',
  });

describe('the code road never signs in staff', () => {
  it('a staff e-mail gets the neutral answer, no code to read and no session', async () => {
    const email = shop.staff[0].email;
    // The customer's answer is the yardstick: the staff answer must match it in status, field
    // names and detail, or the difference would tell which e-mails belong to staff.
    const customer = await askCode('someone@example.com');
    const staff = await askCode(email);
    expect(staff.status).toBe(customer.status);
    expect(Object.keys(staff.json).sort()).toEqual(Object.keys(customer.json).sort());
    expect(staff.json.detail).toBe(customer.json.detail);

    // The read-out answers 404 here, which shows that no code was stored for the staff e-mail
    // although the request looked accepted.
    const readOut = await rawHttp(shop.origin, `/__dev/otp?identifier=${encodeURIComponent(email)}`);
    expect(readOut.status).toBe(404);
    // Whatever code is guessed, the staff identifier never gets tokens by this road.
    for (const code of ['000000', '123456']) {
      const verified = await postFrom(shop.origin, '127.0.0.1', endpoints.auth.loginOtpVerify, {
        identifier: email,
        otp_code: code,
        otp_type: 'EMAIL',
      });
      expect(verified.status).toBe(400);
      expect(verified.json.access_token).toBeUndefined();
    }
  });

  it.each([['staff'], ['super_admin']])('an account of the %s role is sent no code either', async (role) => {
    const email = shop.staff[0].email;
    // The role is written straight into the database, so one seeded account can stand for each
    // role in turn.
    const setRole = shop.db.prepare('UPDATE users SET role = ? WHERE email = ?');
    setRole.run(role, email);
    try {
      expect((await askCode(email)).status).toBe(200);
      const readOut = await rawHttp(shop.origin, `/__dev/otp?identifier=${encodeURIComponent(email)}`);
      expect(readOut.status).toBe(404);
    } finally {
      // Later tests use this same account, so its usual role comes back even when an expectation
      // above fails.
      setRole.run('admin', email);
    }
  });

  it('a staff e-mail is held to the same number of code requests as a customer’s', async () => {
    const statuses = async (identifier: string) => {
      const seen: number[] = [];
      // Awaited one by one, so the place of the first 429 in the list is the exact number of
      // requests let through.
      for (let i = 0; i < 6; i++) seen.push((await askCode(identifier)).status);
      return seen;
    };
    // Past the window of the staff e-mail's earlier request.
    await shop.control('clock', { advance_seconds: 16 * 60 });
    // Both runs come from one address, twelve requests in all, so the default limit per address
    // has to leave room for them.
    const customer = await statuses('another.shopper@example.com');
    expect(customer).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await statuses(shop.staff[0].email)).toEqual(customer);
  });
});

describe('the code read-out', () => {
  it('is closed outside test mode, while codes still work', async () => {
    const dev = await startShopServer({ settings: { testMode: false } });
    try {
      // Makes sure the setting took effect; without it the 404 below could have another cause.
      expect(dev.server.settings.mode).toBe('development');
      const asked = await rawHttp(dev.origin, endpoints.auth.loginOtpRequest, {
        body: JSON.stringify({ identifier: '9812312312', otp_type: 'SMS' }),
      });
      // The code request must succeed first, or a 404 from the read-out would prove nothing.
      expect(asked.status).toBe(200);
      const readOut = await rawHttp(dev.origin, '/__dev/otp?identifier=9812312312');
      expect(readOut.status).toBe(404);
    } finally {
      await dev.close();
    }
  });
});

describe('code request limits', () => {
  it('one address is held back after its share, others still get codes, until the whole server has sent its share', async () => {
    // The two limits are small and different, so each can be reached by itself: 4 requests from
    // the first address and 3 from the second make the 7 of the whole server.
    const limited = await startShopServer({
      settings: { otpRequestsPerAddress: 4, otpRequestsPerMinute: 7 },
    });
    try {
      const ask = (from: string) => askCode(newPhone(), from, limited);
      for (let i = 0; i < 4; i++) expect((await ask('127.0.0.2')).status).toBe(200);
      const held = await ask('127.0.0.2');
      expect(held.status).toBe(429);
      // A missing header becomes NaN, which fails this comparison too.
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      // Another client is not held back by the first one's flood …
      for (let i = 0; i < 3; i++) expect((await ask('127.0.0.3')).status).toBe(200);
      // … until the server as a whole has sent seven within the minute.
      expect((await ask('127.0.0.4')).status).toBe(429);
      // One second more than the minute, so the seven earlier requests no longer count.
      await limited.control('clock', { advance_seconds: 61 });
      expect((await ask('127.0.0.4')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('code request limits behind the web host', () => {
  it('count each browser by its own address, whatever forwarded address it claims', async () => {
    const limited = await startShopServer({ settings: { otpRequestsPerAddress: 2 } });
    const folder = mkdtempSync(join(tmpdir(), 'korel-web-'));
    // The second argument is the server behind the host; requests below go to the host's own
    // origin and reach the shop only through it.
    const web = await startWebServer(folder, limited.origin);
    try {
      const ask = (from: string, claimed?: string) =>
        postFrom(
          web.origin,
          from,
          endpoints.auth.loginOtpRequest,
          { identifier: newPhone(), otp_type: 'SMS' },
          claimed ? { 'X-Forwarded-For': claimed } : {},
        );
      expect((await ask('127.0.0.2')).status).toBe(200);
      expect((await ask('127.0.0.2', '10.1.2.3')).status).toBe(200);
      expect((await ask('127.0.0.2', '10.1.2.4')).status).toBe(429);
      expect((await ask('127.0.0.3')).status).toBe(200);
    } finally {
      // The host closes before the server it forwards to, and the folder goes last, when nothing
      // serves from it.
      await web.close();
      await limited.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('password guessing', () => {
  const login = (identifier: string, password: string, from: string) =>
    postFrom(shop.origin, from, endpoints.auth.login, { identifier, password });

  // The row for a customer without a password further down relies on this number having signed in
  // once.
  beforeAll(() => shop.signIn('9876501234'));

  // Each test in this block guesses from an address of its own, so the failures counted in one do
  // not hold back the next.
  it('slows down the guessing address with a growing wait, while the owner signs in from elsewhere', async () => {
    const { username, password } = shop.staff[0];
    for (let i = 0; i < 5; i++) expect((await login(username, 'not-it', '127.0.0.5')).status).toBe(401);
    // The right password is refused as well, so a held guesser cannot learn from the answer that
    // it has found it.
    const first = await login(username, password, '127.0.0.5');
    expect(first.status).toBe(429);
    const firstWait = Number(first.headers['retry-after']);
    expect(firstWait).toBeGreaterThan(0);

    // The same account signs in from another address while the first is held: the count is not
    // kept on the name alone.
    const owner = await login(username, password, '127.0.0.1');
    expect(owner.status).toBe(200);
    expect(typeof owner.json.access_token).toBe('string');

    // Still held one second before the end. The 401 after the next second also shows that a try
    // made while held does not lengthen the wait.
    await shop.control('clock', { advance_seconds: firstWait - 1 });
    expect((await login(username, password, '127.0.0.5')).status).toBe(429);
    await shop.control('clock', { advance_seconds: 1 });
    // A wrong password on purpose: this further failure is what makes the next wait longer.
    expect((await login(username, 'still-not-it', '127.0.0.5')).status).toBe(401);
    const second = await login(username, password, '127.0.0.5');
    expect(second.status).toBe(429);
    expect(Number(second.headers['retry-after'])).toBeGreaterThan(firstWait);
  });

  it('the wait doubles up to 15 minutes, and an hour without a guess starts the count afresh', async () => {
    const { username } = shop.staff[0];
    const guess = () => login(username, 'not-it', '127.0.0.9');
    for (let i = 0; i < 5; i++) expect((await guess()).status).toBe(401);
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      const held = await guess();
      expect(held.status).toBe(429);
      waits.push(Number(held.headers['retry-after']));
      // Moves the clock exactly to the end of the announced wait, so the next guess is checked
      // again, fails and raises the following wait.
      await shop.control('clock', { advance_seconds: waits[i] });
      expect((await guess()).status).toBe(401);
    }
    // Five failures give 5 seconds, and each further one doubles it: 5 × 2^7 is 640, and the next
    // step of 1280 is cut to 900.
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 900, 900]);
    await shop.control('clock', { advance_seconds: 60 * 60 + 1 });
    // Five 401s in a row need a count back at zero; with the old count the second guess would
    // already be a 429.
    for (let i = 0; i < 5; i++) expect((await guess()).status).toBe(401);
  });

  it('guesses sent all at once are slowed down like guesses sent one by one', async () => {
    const { username } = shop.staff[0];
    // All twenty start before any answer is in. If failures were counted only once a password
    // check had finished, far more than five could slip through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(username, `parallel-${i}`, '127.0.0.8')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
  });

  it('spraying other names from the same address is slowed down too', async () => {
    // Five different names with one failure each add up, so the count belongs to the address
    // across names.
    for (let i = 0; i < 5; i++)
      expect((await login(`nobody${i}`, 'x-password', '127.0.0.6')).status).toBe(401);
    expect((await login('nobody-else', 'x-password', '127.0.0.6')).status).toBe(429);
  });

  // The names are functions because this table is built before beforeAll has set `shop`.
  it.each([
    ['an unknown name', () => 'nobody-at-all'],
    ['a customer without a password', () => '9876501234'],
    ['a staff name', () => shop.staff[0].username],
  ])('%s runs the password hash like any other', async (_, name) => {
    // The spy counts calls and still runs the real function. A name that skipped the hash would be
    // answered sooner, and the time would tell which accounts exist.
    const verify = jest.spyOn(passwords, 'verifyPassword');
    try {
      const res = await login(name(), 'some-password', '127.0.0.7');
      expect(res.status).toBe(401);
      expect(verify).toHaveBeenCalledTimes(1);
    } finally {
      // Without this the calls of one row would be counted in the next.
      verify.mockRestore();
    }
  });
});

describe('codes at rest', () => {
  it('a copy of the database does not give back the live code', async () => {
    const phone = newPhone();
    expect((await askCode(phone)).status).toBe(200);
    // The live code is read through the test route so that the stored value can be compared with
    // it.
    const code = await shop.devOtp(phone);
    const row = shop.db.prepare('SELECT code_hash FROM otp_codes WHERE identifier = ?').get(phone) as {
      code_hash: string;
    };
    // The stored hash is not the plain hash of the code, which anyone could try all million codes against.
    const plain = createHash('sha256').update(`${phone}\u0000${code}`).digest('hex');
    expect(row.code_hash).not.toBe(plain);
    // Exactly 64 hex digits, so the column holds a digest and not an empty or readable value.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.code_hash).not.toContain(code);
  });
});
