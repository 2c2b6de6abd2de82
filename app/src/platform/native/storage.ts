// Key-value storage over the Preferences plugin. The app reads storage synchronously, so every stored
// value is read once at start; writes change the copy at once and reach the device in call order.

import type { KeyValueStorage } from '../types';
import type { NativePlugins } from './plugins';

export interface NativeStorage extends KeyValueStorage {
  /** Resolves once every write so far has reached the device. */
  flushed(): Promise<void>;
}

export async function createNativeStorage(
  preferences: NativePlugins['Preferences'],
  log: (...args: unknown[]) => void,
): Promise<NativeStorage> {
  const values = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const read = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, i) => {
      const { value } = read[i];
      if (value !== null) values.set(key, value);
    });
  } catch (error) {
    // The app still starts, as on a first launch (logged out, nothing remembered).
    log('[storage] read failed', error);
  }

  // One chain, so a remove after a set can never land first.
  let writes: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((error) => log('[storage] write failed', error));
  };

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      enqueue(() => preferences.set({ key, value: text }));
    },
    remove(key) {
      values.delete(key);
      enqueue(() => preferences.remove({ key }));
    },
    flushed: () => writes,
  };
}
