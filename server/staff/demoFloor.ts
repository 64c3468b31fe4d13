// Gives a fresh development database a week of trade for the staff floor: a few demo customers, paid orders
// spread over the last seven days (today's included, older ones shipped or delivered by their tracking plan),
// and one payment the test gateway captured whose order was never created. Made through the same store
// functions as real checkouts; never runs twice on one database and never touches stock or anyone's bag.
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { seededRandom } from '../catalog/seed';
import { lineProduct } from '../catalog/catalogStore';
import { createPendingOrder, markOrderPaid, roundRupees, type OrderLineInput } from '../orders/orderStore';
import { gatewayId } from '../payments/gatewayIds';
import { insertAttemptWithGatewayOrder, insertPayment, linkPaymentToOrder } from '../payments/paymentStore';
import { DAY_MS, startOfIndianDay } from './index';

const CUSTOMERS = [
  { name: 'Asha Verma', email: 'asha.verma@demo.korel.test', city: 'Jaipur, Rajasthan 302001' },
  { name: 'Meenal Joshi', email: 'meenal.joshi@demo.korel.test', city: 'Pune, Maharashtra 411004' },
  { name: 'Farah Khan', email: 'farah.khan@demo.korel.test', city: 'Lucknow, Uttar Pradesh 226001' },
  { name: 'Lakshmi Iyer', email: 'lakshmi.iyer@demo.korel.test', city: 'Chennai, Tamil Nadu 600004' },
];

/** Orders placed on each day, from six days ago to today. */
const ORDERS_PER_DAY = [2, 1, 3, 2, 2, 3, 2];

const HOUR_MS = 3600 * 1000;

function demoCustomers(db: Db, nowIso: string): { id: number; address: string }[] {
  const find = db.prepare('SELECT id FROM users WHERE email = ?');
  const insert = db.prepare(`INSERT INTO users (role, email, name, created_at) VALUES ('customer', ?, ?, ?)`);
  return CUSTOMERS.map((c) => {
    const found = find.get(c.email) as { id: number } | undefined;
    const id = found ? found.id : Number(insert.run(c.email, c.name, nowIso).lastInsertRowid);
    return { id, address: `${c.name}, 12 Demo Lane, ${c.city}` };
  });
}

/** Pieces that are well in stock, so the demo never explains a low-stock row. */
function stockedPieces(db: Db): OrderLineInput[] {
  const rows = db
    .prepare('SELECT product_id, id FROM variants WHERE stock >= 10 ORDER BY id LIMIT 40')
    .all() as { product_id: number; id: number }[];
  return rows.flatMap((row) => {
    const line = lineProduct(db, row.product_id, row.id);
    if (!line) return [];
    return [
      {
        productId: line.product_id,
        variantId: line.variant_id,
        sku: line.sku,
        name: line.name,
        size: line.size,
        color: line.color,
        quantity: 1,
        unitPrice: line.unit_price,
        imageUrl: line.image_path,
      },
    ];
  });
}

/** A checkout that reached the gateway and was paid at `atMs`; answers the ids it made. */
function paidCheckout(
  db: Db,
  input: { receipt: string; userId: number; address: string; lines: OrderLineInput[]; atMs: number },
): { orderId: number; paymentId: string; gatewayOrderId: string } {
  const at = new Date(input.atMs).toISOString();
  const total = roundRupees(input.lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0));
  const amountPaise = Math.round(total * 100);
  const orderId = createPendingOrder(db, {
    userId: input.userId,
    lines: input.lines,
    subtotal: total,
    shippingCost: 0,
    total,
    amountPaise,
    shippingAddress: input.address,
    addressId: null,
    receipt: input.receipt,
    now: at,
  });
  const gatewayOrderId = gatewayId('order');
  insertAttemptWithGatewayOrder(db, {
    receipt: input.receipt,
    userId: input.userId,
    gatewayOrderId,
    pendingOrderId: orderId,
    amountPaise,
    now: at,
  });
  const paymentId = gatewayId('pay');
  insertPayment(db, { id: paymentId, gatewayOrderId, status: 'captured', amountPaise, now: at });
  return { orderId, paymentId, gatewayOrderId };
}

export function seedDemoFloor(ctx: ServerContext): void {
  const { db } = ctx;
  const seeded = db.prepare(`SELECT 1 FROM checkout_attempts WHERE receipt LIKE 'demo\\_%' ESCAPE '\\'`);
  const anyOrder = db.prepare('SELECT 1 FROM orders LIMIT 1');
  if (seeded.get() || anyOrder.get()) return;
  const pieces = stockedPieces(db);
  if (pieces.length === 0) return;
  const nowMs = ctx.clock.now();
  const today = startOfIndianDay(nowMs);
  const random = seededRandom(20_24);
  const pick = () => pieces[Math.floor(random() * pieces.length)];

  db.transaction(() => {
    const customers = demoCustomers(db, new Date(nowMs - 30 * DAY_MS).toISOString());
    let n = 0;
    ORDERS_PER_DAY.forEach((count, index) => {
      const daysAgo = ORDERS_PER_DAY.length - 1 - index;
      for (let k = 0; k < count; k++) {
        // Past days: between 10:00 and 20:00 in India. Today: spread over the part of the day gone by.
        const atMs =
          daysAgo === 0
            ? today + Math.floor(((nowMs - today) * (k + 1)) / (count + 2))
            : today - daysAgo * DAY_MS + (10 + ((k * 4 + index) % 10)) * HOUR_MS;
        const customer = customers[n % customers.length];
        const lines = random() < 0.4 ? [pick(), { ...pick(), quantity: 2 }] : [pick()];
        const distinct = lines.filter((l, i) => lines.findIndex((o) => o.variantId === l.variantId) === i);
        const made = paidCheckout(db, {
          receipt: `demo_${++n}`,
          userId: customer.id,
          address: customer.address,
          lines: distinct,
          atMs,
        });
        markOrderPaid(db, { ...made, nowMs: atMs });
        linkPaymentToOrder(db, made.paymentId, made.orderId);
      }
    });
    // Money taken, but the app never came back to create the order: the floor's recovery alert.
    const customer = customers[1];
    paidCheckout(db, {
      receipt: `demo_${++n}`,
      userId: customer.id,
      address: customer.address,
      lines: [pick()],
      atMs: today + Math.floor((nowMs - today) / 2),
    });
  })();
}
