// The preferences store in the browser: the page's localStorage, under the keys as given (the layout
// AsyncStorage's web build used, so texts stored before still read back). Failures (storage full,
// storage blocked) reach the caller as a failed promise.
import type { Preferences } from '../preferences';

export class LocalStoragePreferences implements Preferences {
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}
