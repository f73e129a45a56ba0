import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { installNativePlatform, linkSources, openLink, type SeamInstalls } from './native';
import { fakeNativePlugins } from './device/native.fake';
import { platformName, useDeviceAdapter, inNativeShell } from './device';
import { webDevice } from './device/web';
import { Navigator, type RouteDef } from './navigation/navigator';

const Blank = defineComponent({ render: () => null });
const route = (path: string, isTab = false): RouteDef => ({ path, title: path, ownTopBar: false, isTab, lightStatusBar: path === '/pages/cate/index', load: async () => Blank });
const routes = [
  route('/pages/index/index', true),
  route('/pages/cate/index', true),
  route('/pages/goods/details'),
  route('/pages/order/orderDet/index'),
  route('/pages/user/payment'),
];
const shellOf = (platform: string) => ({ isNativePlatform: () => platform !== 'web', getPlatform: () => platform });
const sources = { schemes: ['aeroval:'], origins: ['https://aeroval.example'] };
const settle = () => new Promise((r) => setTimeout(r));

/** The other seams' installs, recorded into the plugin fake's call list so the order shows. */
function recordedInstalls(calls: string[]): SeamInstalls {
  return {
    storage: async () => {
      await Promise.resolve();
      calls.push('install storage');
    },
    media: () => void calls.push('install media'),
    notifications: async () => void calls.push('install notifications'),
  };
}

afterEach(() => {
  useDeviceAdapter(webDevice);
  vi.useRealTimers();
});

describe('the start-up installer', () => {
  it('installs nothing in a browser: no plugin is called, the device stays the web one', async () => {
    const fake = fakeNativePlugins();
    const nav = new Navigator(routes);
    expect(await installNativePlatform(shellOf('web'), fake.plugins, nav, undefined, recordedInstalls(fake.calls))).toBeNull();
    expect(fake.calls).toEqual([]);
    expect(fake.listenerCount('app.backButton')).toBe(0);
    expect(platformName()).toBe('web');
  });

  it('in the shell installs the native device, the back key on the page stack, and the launch screen goes once the first screen is on', async () => {
    vi.useFakeTimers();
    const fake = fakeNativePlugins();
    const nav = new Navigator(routes);
    let historyBacks = 0;
    const shell = await installNativePlatform(shellOf('android'), fake.plugins, nav, () => historyBacks++, recordedInstalls(fake.calls));
    expect(platformName()).toBe('android');
    const installs = fake.calls.filter((c) => c.startsWith('install '));
    expect(installs).toEqual(['install storage', 'install media', 'install notifications']);
    // Storage is read before the device (and anything else) starts.
    expect(fake.calls.indexOf('install storage')).toBe(0);
    fake.calls.length = 0;
    await nav.start();
    await nav.push('/pages/goods/details?sellId=1');
    fake.fire('app.backButton');
    expect(historyBacks).toBe(1);
    expect(fake.calls).not.toContain('splash.hide');
    shell!.firstScreenMounted();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls.filter((c) => c === 'splash.hide')).toHaveLength(1);
  });

  it('draws the status bar content light on a page with a dark top bar', async () => {
    const fake = fakeNativePlugins();
    const nav = new Navigator(routes);
    await installNativePlatform(shellOf('ios'), fake.plugins, nav, undefined, recordedInstalls(fake.calls));
    await nav.start();
    fake.calls.length = 0;
    await nav.switchTab('/pages/cate/index');
    await nav.switchTab('/pages/index/index');
    await settle();
    expect(fake.calls).toEqual(['statusBar.setStyle {"style":"DARK"}', 'statusBar.setStyle {"style":"LIGHT"}']);
  });
});

describe('a link the app is opened with', () => {
  it.each([
    { name: 'a listing opens once, however often the link comes', links: ['aeroval://pages/goods/details?sellId=42', 'aeroval://pages/goods/details?sellId=42'], stack: ['/pages/index/index', '/pages/goods/details?sellId=42'] },
    { name: 'an order opens on top of the page on show', links: ['https://aeroval.example/pages/order/orderDet/index?orderSn=2027010412&type=0'], stack: ['/pages/index/index', '/pages/order/orderDet/index?orderSn=2027010412&type=0'] },
    { name: 'a bad id opens nothing', links: ['aeroval://pages/goods/details?sellId=4%202'], stack: ['/pages/index/index'] },
    { name: 'an unknown route opens nothing', links: ['aeroval://pages/user/payment?user_id=5'], stack: ['/pages/index/index'] },
    { name: 'a javascript: address opens nothing', links: ['javascript:alert(1)'], stack: ['/pages/index/index'] },
    { name: 'a foreign address opens nothing', links: ['https://evil.example/pages/goods/details?sellId=42'], stack: ['/pages/index/index'] },
    { name: 'a token parameter opens nothing', links: ['aeroval://pages/goods/details?sellId=42&token=secret'], stack: ['/pages/index/index'] },
  ])('$name', async ({ links, stack }) => {
    const nav = new Navigator(routes);
    await nav.start();
    for (const link of links) await openLink(nav, link, sources);
    expect(nav.currentPages().map((e) => e.url)).toEqual(stack);
  });

  it('that started the app waits for the first page, then opens on top of it', async () => {
    const fake = fakeNativePlugins();
    const nav = new Navigator(routes);
    await installNativePlatform(shellOf('android'), fake.plugins, nav, undefined, recordedInstalls([]));
    // The shell keeps the launch link for the first listener: it arrives before any page.
    const opening = openLink(nav, 'aeroval://pages/goods/details?sellId=9', sources);
    await nav.start();
    await opening;
    expect(nav.currentPages().map((e) => e.url)).toEqual(['/pages/index/index', '/pages/goods/details?sellId=9']);
  });

  it.each([
    { server: 'https://aeroval.example/', origins: ['https://aeroval.example'] },
    { server: 'http://127.0.0.1:8080', origins: [] },
    { server: '', origins: [] },
  ])("takes https links of the server's origin only ($server)", ({ server, origins }) => {
    expect(linkSources(server, 'aeroval')).toEqual({ schemes: ['aeroval:'], origins });
  });
});

describe('telling the shell from a browser', () => {
  it.each([
    { name: 'a browser', win: {}, native: false },
    { name: 'a page that loaded the runtime in a browser', win: { Capacitor: { isNativePlatform: () => false } }, native: false },
    { name: "the shell's bridge", win: { Capacitor: { isNativePlatform: () => true } }, native: true },
  ])('$name', ({ win, native }) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
