import type { StorageBackend } from './types';

const PREFIX = 'aeroval:';

/** localStorage, with each value wrapped so text stays text and records stay records. */
export const webStorage: StorageBackend = {
  get(key) {
    try {
      const raw = localStorage.getItem(PREFIX + key);
      return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify({ v: value }));
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
