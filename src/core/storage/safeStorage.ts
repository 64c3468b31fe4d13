// The app's one door to the secure store. Owns the rule that the store never makes the app fail:
// a key that fails is repaired (deleted, and a write retried once) and the caller carries on as if
// it were absent. The whole store is wiped only when the store itself is unusable: the repair fails
// too, or the platform reports its key gone. One bad key never costs the others their values (a
// paid payment attempt is the device's only memory of money taken). Never logs a key or a value.
import { SecureStoreKeyLost, type SecureStore } from '@/platform/secureStore';

export class SafeStorage {
  constructor(private readonly store: SecureStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch (failure) {
      // A value we cannot read now is as good as lost; dropping it keeps it from failing every read.
      await this._repair(key, failure);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
      return;
    } catch (failure) {
      await this._repair(key, failure);
    }
    try {
      await this.store.setItem(key, value);
    } catch {
      // The value is simply not stored; there is nothing more the app can do about it.
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.store.deleteItem(key);
    } catch (failure) {
      await this._repair(key, failure);
    }
  }

  /** Deletes the failing key; wipes everything when that fails too or the store's own key is gone. */
  private async _repair(key: string, failure: unknown): Promise<void> {
    if (!(failure instanceof SecureStoreKeyLost)) {
      try {
        await this.store.deleteItem(key);
        return;
      } catch {
        // The store cannot even delete: nothing in it can be trusted any more.
      }
    }
    await this._reset();
  }

  async _reset(): Promise<void> {
    try {
      await this.store.clear();
    } catch {
      // A wipe that fails leaves nothing better to try.
    }
  }
}
