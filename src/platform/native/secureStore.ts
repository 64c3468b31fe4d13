// The SecureStore on Android, over expo-secure-store (values encrypted under a Keystore key).
// expo-secure-store cannot list or wipe its keys, so this store keeps the index of the app's keys
// inside the store itself; it never leaves a value that is missing from that index.
import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStoreKeyLost, serialQueue, type SecureStore } from '@/platform/secureStore';

/** The reserved key under which the index of the app's keys is kept. */
export const SECURE_INDEX_KEY = 'korel_secure_index_v1';

/** The part of expo-secure-store this store uses; tests hand in a fake. */
export interface ExpoSecureStoreModule {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export class NativeSecureStore implements SecureStore {
  // Index changes are read-modify-write: one at a time, or two new keys could drop each other.
  private readonly serial = serialQueue();

  constructor(private readonly module: ExpoSecureStoreModule = ExpoSecureStore) {}

  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    try {
      return await this.module.getItemAsync(key);
    } catch (failure) {
      // A value the Keystore can no longer decrypt stays unreadable: discard it, then report the
      // failure so the caller's wipe rule applies.
      await this.module.deleteItemAsync(key).catch(() => undefined);
      throw keyLostOr(failure);
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    await this.serial(async () => {
      // The key enters the index before its value is written, so a crash in between leaves an
      // indexed key without a value (harmless) rather than a value that clear cannot find.
      const index = await this.readIndex();
      if (!index.includes(key)) await this.writeIndex([...index, key]);
      try {
        await this.module.setItemAsync(key, value);
      } catch (failure) {
        throw keyLostOr(failure);
      }
    });
  }

  async deleteItem(key: string): Promise<void> {
    checkKey(key);
    await this.serial(async () => {
      await this.module.deleteItemAsync(key);
      const index = await this.readIndex();
      if (index.includes(key)) await this.writeIndex(index.filter((k) => k !== key));
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      const index = await this.readIndex();
      const results = await Promise.allSettled(index.map((key) => this.module.deleteItemAsync(key)));
      const left = index.filter((_key, i) => results[i].status === 'rejected');
      if (left.length > 0) {
        await this.writeIndex(left);
        throw new Error('some secure values could not be deleted');
      }
      await this.module.deleteItemAsync(SECURE_INDEX_KEY);
    });
  }

  private async readIndex(): Promise<string[]> {
    let text: string | null;
    try {
      text = await this.module.getItemAsync(SECURE_INDEX_KEY);
    } catch {
      await this.module.deleteItemAsync(SECURE_INDEX_KEY).catch(() => undefined);
      return [];
    }
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private writeIndex(keys: string[]): Promise<void> {
    return this.module.setItemAsync(SECURE_INDEX_KEY, JSON.stringify(keys));
  }
}

/**
 * expo-secure-store reports a Keystore key it can no longer use (missing, of the wrong kind, or
 * permanently invalidated and not re-creatable): then no value of ours can be opened any more.
 */
function keyLostOr(failure: unknown): unknown {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const invalidated = typeof message === 'string' && message.includes('permanently invalidated');
  if (code === 'ERR_KEY_STORE' || invalidated) {
    return new SecureStoreKeyLost('the Keystore key of the secure store is gone', { cause: failure });
  }
  return failure;
}

function checkKey(key: string): void {
  if (key === SECURE_INDEX_KEY) throw new Error('this key is reserved by the secure store');
}
