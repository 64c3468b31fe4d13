// The browser's preferences store over the page's localStorage: texts stored by the earlier
// AsyncStorage layout read back, and a storage that refuses a write fails the promise, not the caller.
import { APPEARANCE_KEY } from '@/state/appearanceState';

import { LocalStoragePreferences } from './preferences';

/**
 * The store reads `window.localStorage` anew in each call, so swapping the global is enough to
 * change the storage beneath it. `configurable` lets a later call redefine the property and lets
 * the cleanup delete it.
 */
function page(storage: Partial<Storage>) {
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { localStorage: storage },
  });
}

function memoryStorage(entries: Record<string, string> = {}): Partial<Storage> {
  const items = new Map(Object.entries(entries));
  return {
    // A missing key must answer `null`, as the browser's storage does; the bare Map lookup would
    // give `undefined` and fail the `toBeNull` check after the removal.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

describe('preferences in the browser', () => {
  it('reads a text stored under its plain key before, writes and forgets it', async () => {
    page(memoryStorage({ [APPEARANCE_KEY]: '{"textSize":"large"}' }));
    const preferences = new LocalStoragePreferences();
    await expect(preferences.getItem(APPEARANCE_KEY)).resolves.toBe('{"textSize":"large"}');
    await preferences.setItem(APPEARANCE_KEY, '{"textSize":"standard"}');
    await expect(preferences.getItem(APPEARANCE_KEY)).resolves.toBe('{"textSize":"standard"}');
    await preferences.removeItem(APPEARANCE_KEY);
    // The key is already gone here: removing it a second time must resolve too.
    await preferences.removeItem(APPEARANCE_KEY);
    await expect(preferences.getItem(APPEARANCE_KEY)).resolves.toBeNull();
  });

  it.each([
    ['a full storage', 'setItem', () => new LocalStoragePreferences().setItem('k', 'v')],
    ['a blocked storage', 'getItem', () => new LocalStoragePreferences().getItem('k')],
    ['a blocked storage', 'removeItem', () => new LocalStoragePreferences().removeItem('k')],
  ] as const)('%s fails the promise of %s', async (_, method, call) => {
    page({
      ...memoryStorage(),
      // Placed after the spread so that the throwing version replaces the working one of the same
      // name.
      [method]: () => {
        throw Object.assign(new Error('refused'), { name: 'QuotaExceededError' });
      },
    });
    let result: Promise<unknown> | undefined;
    // Calling inside a plain function tells a synchronous throw apart from a rejected promise,
    // which is awaited separately below.
    expect(() => {
      result = call();
    }).not.toThrow();
    await expect(result).rejects.toThrow('refused');
  });
});
