// One staff page's read-only data: what it last loaded, whether a load runs, and the failure sentence of
// the last load. Owned by its screen and disposed with it. An answer that arrives after dispose, after a
// newer load started, or after another user signed in is dropped; a failed load keeps the earlier data.
import { apiError } from '@/core/api/apiError';
import type { KorelApi } from '@/core/api/korelApi';
import { EMPTY_FLOOR, readAllOrders, readFloor, type FloorSnapshot } from '@/core/staff/floorReads';
import type { JsonMap } from '@/core/api/json';

import type { AuthState } from './authState';
import { Observable } from './observable';

export class StaffReadState<T> extends Observable {
  loading = true;
  error: string | null = null;
  data: T;
  private _generation = 0;

  constructor(
    private readonly auth: AuthState,
    private readonly read: (api: KorelApi) => Promise<T>,
    empty: T,
  ) {
    super();
    this.data = empty;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this._generation;
    const userId = this.auth.user?.id ?? null;
    const stillCurrent = () =>
      !this.disposed && this._generation === generation && (this.auth.user?.id ?? null) === userId;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const data = await this.read(this.auth.api);
      if (!stillCurrent()) return;
      this.data = data;
    } catch (failure) {
      if (!stillCurrent()) return;
      this.error = apiError(failure);
    }
    this.loading = false;
    this.notify();
  }
}

export type StaffFloorState = StaffReadState<FloorSnapshot>;
export type StaffOrdersState = StaffReadState<JsonMap[]>;

export const staffFloorState = (auth: AuthState): StaffFloorState =>
  new StaffReadState(auth, readFloor, EMPTY_FLOOR);

export const staffOrdersState = (auth: AuthState): StaffOrdersState =>
  new StaffReadState<JsonMap[]>(auth, readAllOrders, []);
