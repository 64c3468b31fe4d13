// The platform's secure key-value store: values encrypted at rest under a key the platform holds.
// Every operation may fail; callers go through SafeStorage, which turns failures into wipes.

export interface SecureStore {
  /** The stored value, or null when the key is absent (or its value could not be decrypted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Deletes every key of the app's store. */
  clear(): Promise<void>;
}

export type SecureStoreOperation = 'getItem' | 'setItem' | 'deleteItem' | 'clear';
