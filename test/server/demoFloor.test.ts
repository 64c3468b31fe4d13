// Starts the local shop server with the demo floor on: a fresh database shows the staff a week of trade and
// one payment captured without its order, through the staff endpoints, and a restart never adds it twice.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { endpoints } from '@/core/api/endpoints';
import { asList } from '@/core/api/json';
import { startShopServer } from '../support/shopServer';

type Json = Record<string, any>;

it('a fresh database shows a week of orders, today among them, and one payment waiting for its order', async () => {
  const first = await startShopServer({ settings: { demoFloor: true } });
  const dbPath = first.dbPath;
  try {
    const staff = (await first.staffClient()).api;
    const day = (await staff.get(endpoints.admin.overview, { period: 'daily' })) as Json;
    const week = (await staff.get(endpoints.admin.overview, { period: 'weekly' })) as Json;
    expect(day.today_orders).toBeGreaterThan(0);
    expect(day.today_revenue).toBeGreaterThan(0);
    expect(week.total_orders).toBeGreaterThan(day.today_orders);
    expect(day.inventory_alerts.low_stock).toBeGreaterThan(0);

    const orders = asList(await staff.get(endpoints.admin.orders, { limit: 40, skip: 0 })) as Json[];
    const days = new Set(orders.map((o) => String(o.confirmed_at).slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(5);
    // The older ones have moved along their tracking plan.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['confirmed', 'shipped', 'delivered']));
    expect(orders.every((o) => o.total_amount > 0 && o.customer_name)).toBe(true);

    const recovery = (await staff.get(endpoints.admin.paymentRecovery)) as Json;
    expect(recovery.missing_orders).toHaveLength(1);
    expect(recovery.missing_orders[0]).toMatchObject({ amount_paise: expect.any(Number) });
    expect(orders.map((o) => o.id)).not.toContain(recovery.missing_orders[0].pending_order_id);
    await first.close({ keepData: true });

    const second = await startShopServer({ dbPath, staff: first.staff, settings: { demoFloor: true } });
    try {
      const again = (await second.staffClient()).api;
      expect(asList(await again.get(endpoints.admin.orders, { limit: 40, skip: 0 }))).toHaveLength(
        orders.length,
      );
      expect(((await again.get(endpoints.admin.paymentRecovery)) as Json).missing_orders).toHaveLength(1);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dirname(dbPath), { recursive: true, force: true });
  }
});
