import type { UserInfo } from '@/api/types';
import { webStorage } from './web';

/** The chat identity under which the user is known to the messaging service. */
export interface CurrentUser {
  avatar: string;
  email: string;
  id: string;
  name: string;
  password: string;
  phone: string;
}

export interface BrandPick {
  id: number | string;
  name: string;
  image: string;
}

/** Every key the app keeps on the device, with the type of value stored under it. */
export interface StorageKeys {
  token: string;
  userinfo: UserInfo;
  currentUser: CurrentUser;
  page_params_message: { link_id: number | string };
  brandType: BrandPick;
  KeywordsLog: string[];
}

export type StorageKey = keyof StorageKeys;

export interface StorageBackend {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

let backend: StorageBackend = webStorage;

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
