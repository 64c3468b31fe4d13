// Test fixtures of the checkout and confirmation: real state objects and attempt store over the
// in-memory transport and secure store, a fake payment sheet, a lifecycle moved by hand, and the
// backend's payment answers as small builders. Only tests import this.
import type { PaymentAttempt } from '@/core/payments/paymentAttempt';
import { PaymentAttemptStore } from '@/core/payments/paymentAttemptStore';
import type { JsonMap } from '@/core/payments/paymentJson';
import { countingRandom } from '@/core/payments/testKit';
import { SafeStorage } from '@/core/storage/safeStorage';
import { User } from '@/models/user';
import { ManualAppLifecycle } from '@/platform/node/appLifecycle';
import { FakePaymentSdk } from '@/testing/fakePaymentSdk';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import type { RecordedRequest } from '@/testing/memoryTransport';

import { AuthState } from './authState';
import { CartState } from './cartState';
import { CheckoutState } from './checkoutState';
import { ConfirmState, type ConfirmRoute } from './confirmState';
import { NoticeState } from './noticeState';
import { testApi } from './stateTesting';

export const OWNER = 7;
export const ATTEMPT_KEY = `korel_payment_attempt_v1_${OWNER}`;
export const KEY_ID = 'rzp_test_k1';

export const HOME_ADDRESS = {
  id: 3,
  full_name: 'Asha Rao',
  phone: '9876543210',
  address_line1: '12 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  is_default: true,
};

export const OFFICE_ADDRESS = {
  id: 4,
  full_name: 'Asha Rao',
  phone: '9876543210',
  address_line1: '5 Residency Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560025',
};

export const BAG = {
  items: [
    { product_id: 5, variant_id: 51, sku: 'KC-5-M', quantity: 1, price: 1499, name: 'Silk Saree', size: 'M' },
  ],
  subtotal: 1499,
  total: 1499,
};

/** The server's record of a checkout that reached the gateway: unpaid, or paid with `paymentId`. */
export function attemptRecord(
  attempt: PaymentAttempt,
  options: { paymentId?: string; orderId?: string; pendingOrderId?: number; amount?: number } = {},
): JsonMap {
  return {
    found: true,
    definitive_no_gateway: false,
    user_id: attempt.owner,
    receipt: attempt.receipt,
    status: options.paymentId ? 'completed' : 'pending',
    razorpay_order_id: options.orderId ?? attempt.gatewayOrderId ?? 'order_N1',
    pending_order_id: options.pendingOrderId ?? attempt.pendingOrderId ?? 42,
    amount_paise: options.amount ?? 149900,
    currency: 'INR',
    payment_id: options.paymentId ?? null,
  };
}

/** The server's proof that a receipt never reached the gateway. */
export function rejectionRecord(receipt: unknown, owner = OWNER): JsonMap {
  return {
    found: false,
    definitive_no_gateway: true,
    user_id: owner,
    receipt,
    status: 'rejected_before_gateway',
    razorpay_order_id: null,
    payment_id: null,
    razorpay_signature: null,
  };
}

export function confirmedOrderRecord(paymentId: string, fields: JsonMap = {}): JsonMap {
  return {
    id: 42,
    order_number: 'KC1042',
    user_id: OWNER,
    transaction_id: paymentId,
    razorpay_order_id: 'order_N1',
    status: 'confirmed',
    total_amount: 1499,
    items: [{ product_name: 'Silk Saree', size: 'M', color: 'Maroon', quantity: 1, total: 1499 }],
    shipping_address: '12 MG Road, Bengaluru, Karnataka, 560001',
    ...fields,
  };
}

export interface RecordedFeedback {
  toasts: { message: string; error: boolean }[];
  bars: { message: string; error: boolean }[];
}

/** A signed-in shopper with a bag, one default address and a shop that answers the happy road. */
export function paymentRig() {
  const { api, transport, store: secure } = testApi({ access: 'access-1', refresh: 'refresh-1' });
  const auth = new AuthState(api);
  auth.booting = false;
  auth.user = new User({ id: OWNER, name: 'Asha Rao', email: 'asha@example.in', phone: '9876543210' });
  const cart = new CartState(api);
  const notices = new NoticeState(new MemoryPreferences(), { init: async () => {}, show: async () => {} });
  const attemptStore = new PaymentAttemptStore({
    storage: new SafeStorage(secure),
    random: countingRandom(1),
  });
  const sdk = new FakePaymentSdk();
  const lifecycle = new ManualAppLifecycle();
  const feedback: RecordedFeedback = { toasts: [], bars: [] };
  const went: string[] = [];
  transport
    .on('GET', '/api/v1/addresses', { body: [HOME_ADDRESS] })
    .on('POST', '/api/v1/cart/shipping-address', { body: { ok: true } })
    .on('POST', '/api/v1/checkout/validate', { body: { valid: true } })
    .on('GET', '/api/v1/cart', { body: BAG })
    .on('GET', '/api/v1/payment/config', { body: { razorpay: { key_id: KEY_ID } } })
    .on('POST', '/api/v1/payments/razorpay/create-order', (req: RecordedRequest) => {
      const body = req.body as JsonMap;
      return {
        body: {
          id: 'order_N1',
          amount: body.amount,
          currency: 'INR',
          receipt: body.receipt,
          pending_order_id: 42,
        },
      };
    })
    // The server closes a receipt it has never seen: that is its proof of no gateway order.
    .on('GET', '/api/v1/payments/checkout-attempt', (req: RecordedRequest) => ({
      body: rejectionRecord(req.query.receipt),
    }));

  const checkout = (options: { resume?: boolean } = {}) =>
    new CheckoutState({
      api,
      auth,
      cart,
      attemptStore,
      sdk,
      lifecycle,
      feedback: {
        toast: (message, error) => feedback.toasts.push({ message, error }),
        messageBar: (message, error) => feedback.bars.push({ message, error }),
      },
      navigation: { go: (path) => went.push(path), manageAddresses: async () => {} },
      resume: options.resume ?? false,
      imageOrigin: 'https://cdn.korel.example',
    });

  const confirm = (route: Partial<ConfirmRoute> = {}) =>
    new ConfirmState({
      api,
      auth,
      cart,
      notices,
      attemptStore,
      go: (path) => went.push(path),
      route: { payment: '', rzp: null, pending: null, ...route },
    });

  /** The stored attempt as it is now, or none. */
  const stored = async () => attemptStore.load(OWNER);

  /** Puts an attempt in the store as an earlier run would have left it. */
  const store = async (attempt: PaymentAttempt) => {
    await attemptStore.save(attempt);
    return attempt;
  };

  return {
    api,
    transport,
    secure,
    auth,
    cart,
    notices,
    attemptStore,
    sdk,
    lifecycle,
    feedback,
    went,
    checkout,
    confirm,
    stored,
    store,
  };
}

/** Lets answers land and the store's queued writes run, without moving the clock. */
export async function settleRun(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await jest.advanceTimersByTimeAsync(0);
}
