import { describe, it, expect, vi, beforeEach } from 'vitest';

const userInfo = vi.hoisted(() => ({ impl: (): Promise<unknown> => new Promise(() => undefined) }));
const switched = vi.hoisted(() => [] as string[]);
vi.mock('@/api', () => ({ ApiUserInfo: () => userInfo.impl() }));
vi.mock('@/platform/navigation', () => ({ switchTab: async (url: string) => void switched.push(url) }));

import { checkFontFile, onForeground, onLaunch, addForegroundStep } from './shell';
import { getStorage, setStorage, useStorageBackend, memoryStorage } from '@/platform/storage';
import { tapMidButton } from '@/platform/tabbar';

beforeEach(() => {
  useStorageBackend(memoryStorage());
  switched.length = 0;
});

describe('foreground', () => {
  it('stores the chat identity built from the user record', async () => {
    setStorage('token', 'tok');
    userInfo.impl = async () => ({ code: 1, msg: '', data: { id: 12, username: '飞手', mobile: '13800000002', avatar: 'http://x/a.png' } });
    onForeground();
    await new Promise((r) => setTimeout(r));
    expect(getStorage('currentUser')).toEqual({ avatar: 'http://x/a.png', email: '', id: '12', name: '飞手', password: '', phone: '13800000002' });
  });

  it('leaves the stored identity as it was when the request is refused', async () => {
    const before = { avatar: '', email: '', id: '1', name: 'a', password: '', phone: '1' };
    setStorage('currentUser', before);
    userInfo.impl = () => new Promise(() => undefined);
    onForeground();
    await new Promise((r) => setTimeout(r));
    expect(getStorage('currentUser')).toEqual(before);
  });

  it('asks nothing for a visitor, and still runs the added steps', () => {
    const step = vi.fn();
    addForegroundStep(step);
    userInfo.impl = vi.fn(() => new Promise(() => undefined));
    onForeground();
    expect(userInfo.impl).not.toHaveBeenCalled();
    expect(step).toHaveBeenCalled();
  });

  it('runs the added steps without waiting for the user record', () => {
    const step = vi.fn();
    addForegroundStep(step);
    userInfo.impl = () => new Promise(() => undefined);
    onForeground();
    expect(step).toHaveBeenCalledOnce();
  });
});

describe('launch', () => {
  it('binds the middle button to the sell tab, every tap', () => {
    onLaunch();
    tapMidButton();
    tapMidButton();
    expect(switched).toEqual(['/pages/sell/index', '/pages/sell/index']);
  });

  it.each([
    { name: 'present', res: { ok: true, status: 200, headers: new Headers({ 'content-type': 'font/ttf' }) }, text: '✅ 字体文件存在：' },
    { name: 'missing', res: { ok: false, status: 404, headers: new Headers() }, text: '❌ 字体文件不存在：' },
    { name: 'answered by the page shell', res: { ok: true, status: 200, headers: new Headers({ 'content-type': 'text/html' }) }, text: '❌ 字体文件不存在：' },
  ])('logs whether the font file is $name', async ({ res, text }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await checkFontFile((async () => res) as unknown as typeof fetch);
    expect(log.mock.calls.at(-1)?.[0]).toBe(text);
    log.mockRestore();
  });
});
