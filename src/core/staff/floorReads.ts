// What the staff floor asks the backend: the dashboard's four reads at once, and the longer orders list.
// Reads only; a failed payment-recovery read alone counts as "nothing waiting", any other failure fails
// the whole read, and lists are already cut to what the floor shows.
import { endpoints } from '@/core/api/endpoints';
import { asMap, type JsonMap } from '@/core/api/json';
import type { KorelApi } from '@/core/api/korelApi';

import { FLOOR_LIMITS, objectItems, recoveryItems } from './floor';

export interface FloorSnapshot {
  overview: JsonMap;
  recentOrders: JsonMap[];
  lowStock: JsonMap[];
  /** Paid checkouts that still lack their order. */
  recovery: JsonMap[];
}

export const EMPTY_FLOOR: FloorSnapshot = { overview: {}, recentOrders: [], lowStock: [], recovery: [] };

export async function readFloor(api: KorelApi): Promise<FloorSnapshot> {
  const [overview, orders, lowStock, recovery] = await Promise.all([
    api.get(endpoints.admin.overview, { period: 'daily' }),
    api.get(endpoints.admin.orders, { limit: FLOOR_LIMITS.recentOrders, skip: 0 }),
    api.get(endpoints.admin.lowStock),
    api.get(endpoints.admin.paymentRecovery).catch(() => ({})),
  ]);
  return {
    overview: asMap(overview),
    recentOrders: objectItems(orders).slice(0, FLOOR_LIMITS.recentOrders),
    lowStock: objectItems(lowStock).slice(0, FLOOR_LIMITS.lowStock),
    recovery: recoveryItems(recovery),
  };
}

export async function readAllOrders(api: KorelApi): Promise<JsonMap[]> {
  const answer = await api.get(endpoints.admin.orders, { limit: FLOOR_LIMITS.allOrders, skip: 0 });
  return objectItems(answer).slice(0, FLOOR_LIMITS.allOrders);
}
