// The app's local key-value store: the web view's localStorage, or a stand-in that fails every
// call the same way when the store cannot even be reached (blocked storage, private modes).
import type { KeyValueStore } from './types';

export const storageErrorText = 'storage-unavailable';

/** Stand-in when the local store cannot even be reached: every access fails the same way. */
export function unavailableStorage(): KeyValueStore {
  const fail = (): never => {
    throw new Error(storageErrorText);
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}

/** The web view's kept store, or the one that lasts for this run of the app. */
export function resolveStorage(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): KeyValueStore {
  try {
    const storage = window[kind];
    if (!storage) return unavailableStorage();
    return storage;
  } catch {
    return unavailableStorage();
  }
}

/**
 * Writes `value` and reads it back: a store that drops a write without an error must not pass
 * for saved. Throws when the write fails or the key then holds other text.
 */
export function setItemChecked(storage: KeyValueStore, key: string, value: string): void {
  storage.setItem(key, value);
  if (storage.getItem(key) !== value) throw new Error(`${key} was not kept`);
}
