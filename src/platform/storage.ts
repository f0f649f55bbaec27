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
