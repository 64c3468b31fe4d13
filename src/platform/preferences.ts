// The preferences store: small texts by key that survive restarts (notices, the text size). Not secret:
// never put a token or a personal secret here; those belong in the secure store.

export interface Preferences {
  /** The stored text, or null when nothing is stored under the key. May fail. */
  getItem(key: string): Promise<string | null>;
  /** Replaces the stored text. Fails when the store could not write it. */
  setItem(key: string, value: string): Promise<void>;
  /** Forgets the key; forgetting a missing key is not a failure. */
  removeItem(key: string): Promise<void>;
}
