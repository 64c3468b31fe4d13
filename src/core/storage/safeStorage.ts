// The app's one door to the secure store. Owns the rule that the store never makes the app fail:
// any failure wipes the whole store and the caller carries on as if the key were absent.
// Never lets a store failure reach a caller, and never logs a key or a value.
import type { SecureStore } from '@/platform/secureStore';

export class SafeStorage {
  constructor(private readonly store: SecureStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch {
      // A value we cannot read may be the one the platform can no longer decrypt: start clean
      // rather than keep half a session (tokens, payment attempts and outbox go together).
      await this._reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
    } catch {
      await this._reset();
      try {
        await this.store.setItem(key, value);
      } catch {
        // The value is simply not stored; there is nothing more the app can do about it.
      }
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.store.deleteItem(key);
    } catch {
      await this._reset();
    }
  }

  async _reset(): Promise<void> {
    try {
      await this.store.clear();
    } catch {
      // A wipe that fails leaves nothing better to try.
    }
  }
}
