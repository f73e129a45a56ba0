import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ logout: 'ok' as 'ok' | 'refused' | 'lost', profile: 'ok' as 'ok' | 'refused', switched: [] as string[], ended: 0, order: [] as string[] }));
vi.mock('@/api', async () => {
  const { answered, refused, lost } = await import('@/api/fakeRequest');
  const reply = (kind: string) => (kind === 'ok' ? answered(null) : kind === 'refused' ? refused('请先登录') : lost());
  return {
    ApiLogout: () => (calls.order.push('logout'), reply(calls.logout)),
    ApiProfile: () => (calls.order.push('profile'), reply(calls.profile)),
  };
});
vi.mock('@/platform/navigation', () => ({ switchTab: async (url: string) => void calls.switched.push(url) }));
vi.mock('@/messaging/session', () => ({ endMessagingSession: async () => void calls.ended++ }));
vi.mock('@/platform/im', () => ({ hasImClient: () => true }));

import { getStorage, memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import { cancelAccount, signOut } from './index';

function signedIn() {
  setStorage('token', 'T');
  setStorage('userinfo', { id: 2 } as never);
  setStorage('currentUser', { id: '2', name: 'x', avatar: '', email: '', password: '', phone: '' });
  setStorage('KeywordsLog', ['翼风']);
  setStorage('brandType', { id: 1, name: 'b', image: '' });
  setStorage('page_params_message', { link_id: 3 });
}
const keys = ['token', 'userinfo', 'currentUser', 'KeywordsLog', 'brandType', 'page_params_message'] as const;
const stored = () => keys.filter((k) => getStorage(k) !== '');

beforeEach(() => {
  useStorageBackend(memoryStorage());
  Object.assign(calls, { logout: 'ok', profile: 'ok', switched: [], ended: 0, order: [] });
  signedIn();
});

describe('sign-out', () => {
  it('clears every key the app wrote, ends the messaging session and shows 我的', async () => {
    expect(await signOut()).toBe(true);
    expect(stored()).toEqual([]);
    expect(calls.ended).toBe(1);
    expect(calls.switched).toEqual(['/pages/user/index']);
  });

  it.each(['refused', 'lost'] as const)('a %s sign-out leaves the user signed in', async (kind) => {
    calls.logout = kind;
    expect(await signOut()).toBe(false);
    expect(stored()).toEqual([...keys]);
    expect(calls.ended).toBe(0);
    expect(calls.switched).toEqual([]);
  });
});

describe('account cancellation', () => {
  it('cancels, then signs out even when the sign-out on the revoked token is not answered', async () => {
    calls.logout = 'lost';
    expect(await cancelAccount()).toBe(true);
    expect(calls.order).toEqual(['profile', 'logout']);
    expect(stored()).toEqual([]);
    expect(calls.ended).toBe(1);
  });

  it('a refused cancellation stops before the sign-out', async () => {
    calls.profile = 'refused';
    expect(await cancelAccount()).toBe(false);
    expect(calls.order).toEqual(['profile']);
    expect(stored()).toEqual([...keys]);
  });
});
