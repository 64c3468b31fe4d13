// Test support (for tests that start the local shop server): the app's road through checkout — stocked
// pieces, the bag, the create-order body, the test gateway's Pay and Fail, and the order registration.
// Never reaches past the HTTP interface except to pick pieces from the catalogue.
import { randomBytes } from 'node:crypto';
import type { KorelApi } from '@/core/api/korelApi';
import { endpoints } from '@/core/api/endpoints';
import type { TestShopServer } from './shopServer';

type Json = Record<string, any>;

export interface Piece {
  id: number;
  product_id: number;
}

export const DELIVERY_ADDRESS = 'Meera Rao, 9876543210, 14 Residency Road, Bengaluru, Karnataka, 560025';

/** A valid saved-address form, as the address page posts it. */
export const ADDRESS_FORM = {
  full_name: 'Meera Shah',
  phone: '9876543210',
  address_line1: '12 MG Road',
  city: 'Pune',
  state: 'Maharashtra',
  postal_code: '411001',
  country: 'India',
};

/** Pieces with at least `stock` in hand; picked once, later stock changes never shift a test's piece. */
export function stockedPieces(shop: TestShopServer, stock: number, limit: number): Piece[] {
  return shop.db
    .prepare('SELECT id, product_id FROM variants WHERE stock >= ? ORDER BY id LIMIT ?')
    .all(stock, limit) as Piece[];
}

export async function addToBag(api: KorelApi, piece: Piece, quantity = 1): Promise<void> {
  await api.post(endpoints.cart.items, { product_id: piece.product_id, variant_id: piece.id, quantity });
}

export const newReceipt = (): string => `app_${randomBytes(16).toString('hex')}`;

/** The create-order body the app builds from its bag as the server holds it now. */
export async function orderRequest(
  api: KorelApi,
  options: { receipt?: string; address?: string; userId?: number } = {},
): Promise<Json> {
  const cart = (await api.get(endpoints.cart.bag)) as Json;
  const address = options.address ?? DELIVERY_ADDRESS;
  return {
    amount: Math.round(Number(cart.total) * 100),
    currency: 'INR',
    receipt: options.receipt ?? newReceipt(),
    cart_snapshot: (cart.items as Json[]).map((i) => ({
      product_id: i.product_id,
      variant_id: i.variant_id,
      sku: i.sku,
      quantity: i.quantity,
      unit_price: i.price,
      name: i.name,
      size: i.size,
      color: i.color,
      image_url: null,
    })),
    shipping_address: address,
    notes: {
      address_id: '',
      user_id: String(options.userId ?? 1),
      subtotal: String(cart.subtotal),
      shipping_cost: '0',
    },
  };
}

/** The Pay or Fail button of the test checkout page for a gateway order. */
export async function testGateway(
  shop: TestShopServer,
  action: 'pay' | 'fail',
  orderId: unknown,
): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${shop.origin}/test-checkout/api/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_id: orderId }),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

export interface PaidCheckout {
  created: Json;
  payment: Json;
  /** The body the confirmation screen posts to register the order. */
  registration: Json;
  piece: Piece;
  quantity: number;
}

/** Bag, delivery address, validation, gateway order and the sheet's Pay: a captured payment, no order yet. */
export async function paidCheckout(
  shopper: { api: KorelApi; id: number },
  shop: TestShopServer,
  piece: Piece,
  quantity = 1,
): Promise<PaidCheckout> {
  const { api } = shopper;
  await addToBag(api, piece, quantity);
  await api.post(endpoints.cart.shippingAddress, { shipping_address: DELIVERY_ADDRESS });
  const validation = (await api.post(endpoints.checkout.validate)) as Json;
  if (validation.valid !== true) throw new Error(`the bag did not validate: ${JSON.stringify(validation)}`);
  const created = (await api.post(
    endpoints.payments.createOrder,
    await orderRequest(api, { userId: shopper.id }),
  )) as Json;
  const paid = await testGateway(shop, 'pay', created.id);
  if (paid.status !== 200) throw new Error(`the test gateway refused to pay: ${JSON.stringify(paid.json)}`);
  const payment = paid.json;
  const registration = {
    payment_method: 'razorpay',
    transaction_id: payment.razorpay_payment_id,
    razorpay_order_id: created.id,
    razorpay_payment_id: payment.razorpay_payment_id,
    razorpay_signature: payment.razorpay_signature,
    pending_order_id: created.pending_order_id,
    shipping_address: DELIVERY_ADDRESS,
  };
  return { created, payment, registration, piece, quantity };
}

/** What the confirmation screen does once it holds a signed payment: verify, then register the order. */
export async function registerOrder(api: KorelApi, paid: PaidCheckout): Promise<void> {
  await api.post(endpoints.payments.verifySignature, {
    razorpay_order_id: paid.created.id,
    razorpay_payment_id: paid.payment.razorpay_payment_id,
    razorpay_signature: paid.payment.razorpay_signature,
  });
  await api.post(endpoints.orders.register, paid.registration);
}
