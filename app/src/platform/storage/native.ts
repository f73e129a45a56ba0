import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { STORAGE_KEYS, useStorageBackend } from './index';
import type { StorageBackend, StorageKey } from './types';
import { webStorage } from './web';

/** The part of the preferences plugin the mirror uses, so tests can hand in a fake. */
export interface PreferencesStore {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The part of the keychain/keystore plugin the mirror uses. */
export interface SecureStore {
  get(key: string, convertDate?: boolean): Promise<unknown>;
  set(key: string, data: string, convertDate?: boolean): Promise<void>;
  remove(key: string): Promise<boolean>;
}

/**
 * Keys whose values let someone act as the user: kept only in the keychain/keystore. The other keys
 * are records the user could be shown (`currentUser.password` is always empty).
 */
export const SECRET_KEYS: readonly StorageKey[] = ['token'];

const PREFIX = 'aeroval:';
const isSecret = (key: string): boolean => (SECRET_KEYS as readonly string[]).includes(key);

/**
 * The sign-in answer carries the token inside the user record; a record bound for the preferences
 * file goes without it, so the token never lands outside the secure store by way of another key.
 */
function withoutSecrets(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('token' in value)) return value;
  const { token: _token, ...rest } = value as Record<string, unknown>;
  return rest;
}

export interface NativeStorage extends StorageBackend {
  /** Settles once every write made so far has reached the device's stores. */
  settled(): Promise<void>;
}

function log(...parts: unknown[]): void {
  console.log(...parts, '(platform/storage/native.ts)');
}

async function loadPreferences(prefs: PreferencesStore, into: Map<string, unknown>): Promise<void> {
  const { keys } = await prefs.keys();
  await Promise.all(
    keys
      .filter((k) => k.startsWith(PREFIX) && !isSecret(k.slice(PREFIX.length)))
      .map(async (k) => {
        const { value } = await prefs.get({ key: k });
        if (value === null) return;
        try {
          into.set(k.slice(PREFIX.length), (JSON.parse(value) as { v: unknown }).v);
        } catch {
          // A value this app did not write reads as missing, as on the web.
        }
      }),
  );
}

async function loadSecrets(secure: SecureStore, into: Map<string, unknown>): Promise<void> {
  await Promise.all(
    SECRET_KEYS.map(async (key) => {
      const value = await secure.get(PREFIX + key, false);
      if (typeof value === 'string' && value !== '') into.set(key, value);
    }),
  );
}

/**
 * A storage backend held in memory and mirrored to the device: the secrets to the keychain/keystore,
 * everything else to the preferences file. It resolves once both are read, so the synchronous
 * storage interface answers from memory from the first read on; writes change memory at once and
 * reach the device behind, in the order they were made for each key. Values an older build left in
 * the web view's storage move over once (and leave it), the token into the secure store.
 */
export async function createNativeStorage(prefs: PreferencesStore = Preferences, secure: SecureStore = SecureStorage, legacy: StorageBackend = webStorage): Promise<NativeStorage> {
  const memory = new Map<string, unknown>();
  await Promise.all([
    loadPreferences(prefs, memory).catch((err: unknown) => log('读取本地设置失败', err)),
    loadSecrets(secure, memory).catch((err: unknown) => log('读取安全存储失败', err)),
  ]);

  const queues = new Map<string, Promise<void>>();
  function persist(key: string, write: () => Promise<unknown>): void {
    const next = (queues.get(key) ?? Promise.resolve()).then(write).then(
      () => undefined,
      (err: unknown) => log('写入存储失败', key, err),
    );
    queues.set(key, next);
    void next.then(() => queues.get(key) === next && queues.delete(key));
  }

  const backend: NativeStorage = {
    get: (key) => (memory.has(key) ? structuredClone(memory.get(key)) : undefined),
    set(key, value) {
      if (isSecret(key)) {
        memory.set(key, value);
        persist(key, () => secure.set(PREFIX + key, String(value ?? ''), false));
      } else {
        const kept = structuredClone(withoutSecrets(value));
        memory.set(key, kept);
        persist(key, () => prefs.set({ key: PREFIX + key, value: JSON.stringify({ v: kept }) }));
      }
    },
    remove(key) {
      memory.delete(key);
      persist(key, () => (isSecret(key) ? secure.remove(PREFIX + key) : prefs.remove({ key: PREFIX + key })));
    },
    settled: async () => {
      while (queues.size) await Promise.all([...queues.values()]);
    },
  };

  moveLegacy(legacy, memory, backend);
  return backend;
}

function moveLegacy(legacy: StorageBackend, memory: Map<string, unknown>, backend: StorageBackend): void {
  for (const key of STORAGE_KEYS) {
    let value: unknown;
    try {
      value = legacy.get(key);
    } catch {
      continue;
    }
    if (value === undefined) continue;
    // What the device's stores already hold is newer than what an older build left behind.
    if (!memory.has(key)) backend.set(key, value);
    try {
      legacy.remove(key);
    } catch (err) {
      log('清除旧存储失败', key, err);
    }
  }
}

/**
 * Installs the device-backed storage; the start-up installer awaits it before anything reads
 * storage (the app mounts after), so no page ever reads the empty memory.
 */
export async function installNativeStorage(prefs: PreferencesStore = Preferences, secure: SecureStore = SecureStorage, legacy: StorageBackend = webStorage): Promise<NativeStorage> {
  const backend = await createNativeStorage(prefs, secure, legacy);
  useStorageBackend(backend);
  return backend;
}
