import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeStorage, installNativeStorage, type PreferencesStore, type SecureStore } from './native';
import { getStorage, memoryStorage, setStorage, useStorageBackend } from './index';
import { webStorage } from './web';
import { clearDeviceState } from '@/pages/users/setting/index';

/** The preferences file of a device: it outlives the app, so a second install reads what the first wrote. */
function fakePreferences(): PreferencesStore & { file: Map<string, string> } {
  const file = new Map<string, string>();
  return {
    file,
    keys: async () => ({ keys: [...file.keys()] }),
    get: async ({ key }) => ({ value: file.get(key) ?? null }),
    set: async ({ key, value }) => void file.set(key, value),
    remove: async ({ key }) => void file.delete(key),
  };
}

function fakeKeychain(): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: async (key) => items.get(key) ?? null,
    set: async (key, data) => void items.set(key, data),
    remove: async (key) => items.delete(key),
  };
}

const user = { id: 7, username: '新用户', mobile: '13800000001', avatar: 'a.png', avatar_full: '/a.png', gender: 1, province_name: '', publish_num: 0, trade_num2: 0 };

/** Everything the device holds in its preferences file, as text, to look for the token in. */
const fileText = (prefs: { file: Map<string, string> }) => [...prefs.file].flat().join('\n');

afterEach(() => {
  useStorageBackend(memoryStorage());
  localStorage.clear();
});

describe('the native storage mirror', () => {
  it.each([
    { name: 'a text', key: 'token', value: 'T0K3N-abc' },
    { name: 'a record', key: 'userinfo', value: user },
    { name: 'a list', key: 'KeywordsLog', value: ['大疆', 'Mini 4'] },
    { name: 'a flag', key: 'termsAgreed', value: true },
    { name: 'nested records', key: 'reportDrafts', value: { 'i1:o2': { report: [{ title: '外观', child: [] }], savedAt: 5 } } },
  ] as const)('keeps $name across a restart of the app', async ({ key, value }) => {
    const prefs = fakePreferences();
    const keychain = fakeKeychain();
    const first = await createNativeStorage(prefs, keychain, memoryStorage());
    first.set(key, value);
    expect(first.get(key)).toEqual(value);
    await first.settled();
    const second = await createNativeStorage(prefs, keychain, memoryStorage());
    expect(second.get(key)).toEqual(value);
  });

  it('answers from memory at once, before the device has written anything', async () => {
    const prefs = fakePreferences();
    const storage = await createNativeStorage(prefs, fakeKeychain(), memoryStorage());
    storage.set('KeywordsLog', ['a']);
    expect(storage.get('KeywordsLog')).toEqual(['a']);
    expect(prefs.file.size).toBe(0);
    await storage.settled();
    expect(prefs.file.size).toBe(1);
  });

  it('lands writes to one key in the order they were made, so a removal after a write stays removed', async () => {
    const prefs = fakePreferences();
    const keychain = fakeKeychain();
    const slowSet = keychain.set;
    keychain.set = async (k, d) => {
      await new Promise((r) => setTimeout(r, 20));
      return slowSet(k, d);
    };
    const storage = await createNativeStorage(prefs, keychain, memoryStorage());
    storage.set('token', 'T');
    storage.remove('token');
    await storage.settled();
    expect(keychain.items.size).toBe(0);
    expect((await createNativeStorage(prefs, keychain, memoryStorage())).get('token')).toBeUndefined();
  });

  it('hands out copies, so a page changing what it read does not change what is kept', async () => {
    const storage = await createNativeStorage(fakePreferences(), fakeKeychain(), memoryStorage());
    storage.set('KeywordsLog', ['a']);
    (storage.get('KeywordsLog') as string[]).push('b');
    expect(storage.get('KeywordsLog')).toEqual(['a']);
  });
});

describe('the token', () => {
  it.each([
    { name: 'stored under its own key', write: (s: { set(k: string, v: unknown): void }) => s.set('token', 'SECRET-1') },
    { name: 'inside the sign-in record', write: (s: { set(k: string, v: unknown): void }) => s.set('userinfo', { ...user, token: 'SECRET-1' }) },
  ])('never reaches the preferences file when $name', async ({ write }) => {
    const prefs = fakePreferences();
    const keychain = fakeKeychain();
    const storage = await createNativeStorage(prefs, keychain, memoryStorage());
    write(storage);
    storage.set('currentUser', { avatar: '', email: '', id: '7', name: 'x', password: '', phone: '' });
    await storage.settled();
    expect(fileText(prefs)).not.toContain('SECRET-1');
  });

  it('lives in the keychain/keystore and comes back from it after a restart', async () => {
    const prefs = fakePreferences();
    const keychain = fakeKeychain();
    const storage = await createNativeStorage(prefs, keychain, memoryStorage());
    storage.set('token', 'SECRET-2');
    await storage.settled();
    expect([...keychain.items.values()]).toEqual(['SECRET-2']);
    expect((await createNativeStorage(prefs, keychain, memoryStorage())).get('token')).toBe('SECRET-2');
  });

  it('is not taken from a preferences entry under its name, which this app never writes', async () => {
    const prefs = fakePreferences();
    prefs.file.set('aeroval:token', JSON.stringify({ v: 'PLANTED' }));
    expect((await createNativeStorage(prefs, fakeKeychain(), memoryStorage())).get('token')).toBeUndefined();
  });
});

describe('what an older build left in the web view storage', () => {
  it('moves over once: the token to the keychain, the rest to preferences, and leaves web storage', async () => {
    webStorage.set('token', 'OLD-TOKEN');
    webStorage.set('userinfo', { ...user, token: 'OLD-TOKEN' });
    webStorage.set('KeywordsLog', ['旧']);
    const prefs = fakePreferences();
    const keychain = fakeKeychain();
    const storage = await createNativeStorage(prefs, keychain, webStorage);
    await storage.settled();
    expect(storage.get('token')).toBe('OLD-TOKEN');
    expect(storage.get('KeywordsLog')).toEqual(['旧']);
    expect(storage.get('userinfo')).toEqual(user);
    expect([...keychain.items.values()]).toEqual(['OLD-TOKEN']);
    expect(fileText(prefs)).not.toContain('OLD-TOKEN');
    expect(localStorage.length).toBe(0);
  });

  it('does not overwrite what the device stores already hold', async () => {
    const prefs = fakePreferences();
    const keychain = fakeKeychain();
    const current = await createNativeStorage(prefs, keychain, memoryStorage());
    current.set('token', 'NEW');
    await current.settled();
    webStorage.set('token', 'STALE');
    const storage = await createNativeStorage(prefs, keychain, webStorage);
    await storage.settled();
    expect(storage.get('token')).toBe('NEW');
    expect(webStorage.get('token')).toBeUndefined();
  });
});

describe('signing out on the device', () => {
  it('clears the keychain/keystore and the preferences file, so a restart finds nobody signed in', async () => {
    const prefs = fakePreferences();
    const keychain = fakeKeychain();
    const storage = await installNativeStorage(prefs, keychain, memoryStorage());
    setStorage('token', 'SECRET-3');
    setStorage('userinfo', user);
    setStorage('currentUser', { avatar: '', email: '', id: '7', name: 'x', password: '', phone: '' });
    setStorage('KeywordsLog', ['a']);
    await storage.settled();
    clearDeviceState();
    expect(getStorage('token')).toBe('');
    await storage.settled();
    expect(keychain.items.size).toBe(0);
    expect(prefs.file.size).toBe(0);
    const restarted = await createNativeStorage(prefs, keychain, memoryStorage());
    expect([restarted.get('token'), restarted.get('userinfo')]).toEqual([undefined, undefined]);
  });

  it('still starts when a store cannot be read, with that store read as empty', async () => {
    const prefs = fakePreferences();
    prefs.keys = async () => {
      throw new Error('io');
    };
    const keychain = fakeKeychain();
    keychain.items.set('aeroval:token', 'T');
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = await createNativeStorage(prefs, keychain, memoryStorage());
    expect([storage.get('token'), storage.get('userinfo')]).toEqual(['T', undefined]);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
