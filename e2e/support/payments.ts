// Browser journeys' payment support (local shop server): a shopper with a bag and a saved address put
// there through the shop's API, the stand-in payment sheet, and the server's own records of a
// shopper's checkouts read from its SQLite file. Never changes what the server recorded.
import type { Page } from 'playwright-core';

import { addToBag, stockedPieces } from '../../test/support/checkout';
import type { TestShopServer } from '../../test/support/shopServer';

export interface Shopper {
  phone: string;
  userId: number;
}

let shoppers = 0;

/** A mobile number no other journey of this process uses. */
export function freshPhone(): string {
  shoppers += 1;
  return `9${String(100000000 + process.pid * 1000 + shoppers).slice(-9)}`;
}

const DELIVERY_ADDRESS = {
  full_name: 'Meera Rao',
  phone: '9876543210',
  address_line1: '14 Residency Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560025',
  is_default: true,
};

/** Signs the number in through the API; its account is made on the way when it is new. */
async function apiSession(shop: TestShopServer, phone: string) {
  const session = await shop.signIn(phone);
  const { api } = await shop.client(session);
  return { api, userId: Number(session.user.id) };
}

/** Saves the shopper's default delivery address through the API; answers the shopper's id. */
export async function savedAddress(shop: TestShopServer, phone: string): Promise<number> {
  const { api, userId } = await apiSession(shop, phone);
  await api.post('/api/v1/addresses', DELIVERY_ADDRESS);
  return userId;
}

/** A shopper with one stocked piece in the bag and (unless told not to) a default address, through the API. */
export async function shopperWithBag(
  shop: TestShopServer,
  phone = freshPhone(),
  options: { address?: boolean } = {},
): Promise<Shopper> {
  const { api, userId } = await apiSession(shop, phone);
  // Each shopper buys a different well-stocked piece, so many runs never empty one.
  const pieces = stockedPieces(shop, 10, 500);
  await addToBag(api, pieces[shoppers % pieces.length]);
  if (options.address !== false) await api.post('/api/v1/addresses', DELIVERY_ADDRESS);
  return { phone, userId };
}

/** The stand-in payment sheet drawn over the page. */
export const sheet = (page: Page) => page.getByTestId('test-checkout');

/** The gateway order the open sheet is paying, as the sheet shows it ("Order order_…"). */
export async function sheetOrderId(page: Page): Promise<string> {
  const text = await sheet(page)
    .getByText(/^Order /)
    .innerText();
  return text.replace(/^Order /, '').trim();
}

export async function payInSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: /^Pay / }).click();
}

/** What the server holds for one shopper's checkouts. */
export interface Ledger {
  receipts: { receipt: string; status: string; gatewayOrders: number }[];
  gatewayOrders: string[];
  captures: { id: string; gatewayOrderId: string; orderId: number | null }[];
  /** For each capture, how many confirmed orders carry its payment id. */
  ordersPerCapture: number[];
}

export function ledgerOf(shop: TestShopServer, userId: number): Ledger {
  const { db } = shop;
  const receipts = db
    .prepare(
      `SELECT a.receipt AS receipt, a.status AS status,
         (SELECT COUNT(*) FROM gateway_orders g WHERE g.receipt = a.receipt) AS gatewayOrders
       FROM checkout_attempts a WHERE a.user_id = ? ORDER BY a.created_at`,
    )
    .all(userId) as Ledger['receipts'];
  const gatewayOrders = (
    db.prepare('SELECT id FROM gateway_orders WHERE user_id = ? ORDER BY created_at').all(userId) as {
      id: string;
    }[]
  ).map((row) => row.id);
  const captures = db
    .prepare(
      `SELECT p.id AS id, p.gateway_order_id AS gatewayOrderId, p.order_id AS orderId
       FROM payments p JOIN gateway_orders g ON g.id = p.gateway_order_id
       WHERE g.user_id = ? AND p.status = 'captured'`,
    )
    .all(userId) as Ledger['captures'];
  const ordersPerCapture = captures.map(
    (capture) =>
      (
        db
          .prepare(`SELECT COUNT(*) AS n FROM orders WHERE transaction_id = ? AND status <> 'pending'`)
          .get(capture.id) as { n: number }
      ).n,
  );
  return { receipts, gatewayOrders, captures, ordersPerCapture };
}

/** The figures of one checkout run: each should be 0. */
export interface RunFigures {
  doubledPayments: number;
  secondGatewayOrders: number;
  capturesWithoutOrder: number;
}

export function figuresOf(ledger: Ledger): RunFigures {
  return {
    doubledPayments: Math.max(0, ledger.captures.length - 1),
    secondGatewayOrders:
      Math.max(0, ledger.gatewayOrders.length - 1) +
      ledger.receipts.reduce((extra, r) => extra + Math.max(0, r.gatewayOrders - 1), 0),
    capturesWithoutOrder: ledger.ordersPerCapture.filter((n) => n !== 1).length,
  };
}

/**
 * Signs the shopper in through the app's own sign-in screens: the mobile number, the code the shop
 * sent (read from its development read-out), then the page named by `next`.
 */
export async function signInThroughScreens(
  page: Page,
  shop: TestShopServer,
  origin: string,
  phone: string,
  next = '/home',
): Promise<void> {
  await page.goto(`${origin}/login?next=${encodeURIComponent(next)}`);
  await finishSignIn(page, shop, phone, next);
}

/** On the sign-in screen: the number, the code the shop sent, and the wait for the page `next`. */
export async function finishSignIn(page: Page, shop: TestShopServer, phone: string, next: string) {
  const field = page.getByTestId('identifier-field').filter({ visible: true }).first();
  await field.fill(phone);
  await page.getByTestId('send-code').filter({ visible: true }).first().click();
  await page.getByTestId('otp-screen').filter({ visible: true }).first().waitFor();
  const code = await shop.devOtp(phone);
  await page.getByTestId('code-field').filter({ visible: true }).first().fill(code);
  const verify = page.getByTestId('verify-code').filter({ visible: true }).first();
  // A complete code may be sent by itself; press only if it was not.
  await verify.click({ timeout: 2000 }).catch(() => undefined);
  await page.waitForURL((url) => url.pathname === next.split('?')[0], { timeout: 20_000 });
}

// Kept as text: the test runner's transpiler would otherwise rewrite it with helpers the page lacks.
const SEAL_TOKENS = String.raw`async (values) => {
  const open = () => new Promise((resolve, reject) => {
    const request = indexedDB.open('korel_secure_store_v1', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('keys');
      request.result.createObjectStore('values');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const done = (tx) => new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const db = await open();
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const keys = db.transaction('keys', 'readwrite');
  keys.objectStore('keys').put(key, 'aes_gcm_v1');
  await done(keys);
  for (const [name, value] of Object.entries(values)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put({ iv, data }, name);
    await done(tx);
  }
  db.close();
}`;

/**
 * Seals the shopper's tokens into the web build's secure store of this browser context before the
 * app first runs, as a finished sign-in would have left them. The page must be on the app's origin.
 */
export async function storeSignIn(page: Page, tokens: { access_token: string; refresh_token: string }) {
  const values = { access_token: tokens.access_token, refresh_token: tokens.refresh_token };
  await page.evaluate(`(${SEAL_TOKENS})(${JSON.stringify(values)})`);
}
