import type { StorageBackend, StorageKey, StorageKeys } from './types';
import { webStorage } from './web';

export type * from './types';

let backend: StorageBackend = webStorage;

// A record rather than a list, so that a key added to the table and missing here fails to compile.
const EVERY_KEY: Record<StorageKey, true> = { token: true, userinfo: true, currentUser: true, page_params_message: true, brandType: true, KeywordsLog: true, termsAgreed: true, reportDrafts: true, homeFirstPage: true };

/** Every key the app keeps: what sign-out clears and what a new backend takes over from an old one. */
export const STORAGE_KEYS = Object.keys(EVERY_KEY) as readonly StorageKey[];

/** Swaps the backend: the native shell mirrors a persistent store; tests use memory. */
export function useStorageBackend(next: StorageBackend): void {
  backend = next;
}

/** Reads a key as it was written; a missing key reads as "". */
export function getStorage<K extends StorageKey>(key: K): StorageKeys[K] | '' {
  const value = backend.get(key);
  return value === undefined || value === null ? '' : (value as StorageKeys[K]);
}

/** Writes a key, keeping the value as given (text or structured). */
export function setStorage<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
  backend.set(key, value);
}

/** Removes a key. */
export function removeStorage(key: StorageKey): void {
  backend.remove(key);
}

/** A backend held in memory, for tests and for browsers that refuse storage. */
export function memoryStorage(): StorageBackend {
  const map = new Map<string, unknown>();
  return {
    get: (key) => (map.has(key) ? structuredClone(map.get(key)) : undefined),
    set: (key, value) => void map.set(key, structuredClone(value)),
    remove: (key) => void map.delete(key),
  };
}
