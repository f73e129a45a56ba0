import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeDevice, type NativeDeviceHooks } from './native';
import { fakeNativePlugins } from './native.fake';
import { onAppVisibility, scanCode, setAppBadge, useDeviceAdapter, SCAN_CANCELLED, SCAN_UNREADABLE, ScanError } from './index';
import { webDevice } from './web';
import { useNoticeAdapter } from '../notice';

const hooks = (over: Partial<NativeDeviceHooks> = {}): NativeDeviceHooks => ({ backKey: () => true, openLink: () => undefined, ...over });

async function shell(platform: 'android' | 'ios' = 'android', options: Parameters<typeof fakeNativePlugins>[0] = {}, h = hooks()) {
  const fake = fakeNativePlugins(options);
  const device = createNativeDevice(platform, fake.plugins);
  useDeviceAdapter(device.adapter);
  await device.start(h);
  return { ...fake, device };
}

const settle = () => new Promise((r) => setTimeout(r));

afterEach(() => {
  useDeviceAdapter(webDevice);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('foreground and background', () => {
  it.each([
    { name: 'a resume after a pause runs the foreground once', events: ['pause', 'resume'], shown: 1 },
    { name: 'two resumes, a pause in between each, run it twice', events: ['pause', 'resume', 'pause', 'resume'], shown: 2 },
    { name: 'a second resume in a row runs nothing more', events: ['pause', 'resume', 'resume'], shown: 1 },
    { name: 'a resume while already in front runs nothing', events: ['resume'], shown: 0 },
    { name: 'a pause reported twice needs one resume', events: ['pause', 'pause', 'resume'], shown: 1 },
  ])('$name', async ({ events, shown }) => {
    const { fire, device } = await shell();
    const seen: boolean[] = [];
    onAppVisibility((visible) => seen.push(visible));
    for (const e of events) fire(`app.${e}`);
    expect(seen.filter(Boolean)).toHaveLength(shown);
    expect(device.adapter.isAppHidden()).toBe(events.at(-1) === 'pause');
  });

  it('stops telling a listener that has stopped listening', async () => {
    const { fire } = await shell();
    const seen: boolean[] = [];
    const stop = onAppVisibility((visible) => seen.push(visible));
    fire('app.pause');
    stop();
    fire('app.resume');
    expect(seen).toEqual([false]);
  });
});

describe('the back key', () => {
  it.each([
    { name: 'a press the page stack takes keeps the app', takes: true, calls: [] },
    { name: 'a press on a tab root puts the app behind', takes: false, calls: ['app.minimizeApp'] },
  ])('$name', async ({ takes, calls }) => {
    let pressed = 0;
    const fake = await shell('android', {}, hooks({ backKey: () => (pressed++, takes) }));
    fake.calls.length = 0;
    fake.fire('app.backButton', { canGoBack: false });
    await settle();
    expect(pressed).toBe(1);
    expect(fake.calls).toEqual(calls);
  });

  it('hands each link the app was opened with to the page stack as it came', async () => {
    const links: string[] = [];
    const { fire } = await shell('android', {}, hooks({ openLink: (url) => links.push(url) }));
    fire('app.appUrlOpen', { url: 'aeroval://pages/goods/details?sellId=5' });
    expect(links).toEqual(['aeroval://pages/goods/details?sellId=5']);
  });
});

describe('status bar and keyboard', () => {
  it.each([
    { platform: 'android' as const, setup: ['statusBar.setOverlaysWebView {"overlay":true}', 'statusBar.setStyle {"style":"LIGHT"}'] },
    { platform: 'ios' as const, setup: ['statusBar.setStyle {"style":"LIGHT"}', 'keyboard.setResizeMode {"mode":"native"}'] },
  ])('$platform: dark content over the page, the web view shrinking above the keyboard', async ({ platform, setup }) => {
    const { calls, device } = await shell(platform);
    expect(calls).toEqual(setup);
    expect(device.adapter.platformName()).toBe(platform);
    calls.length = 0;
    device.setStatusBarContent(true);
    device.setStatusBarContent(false);
    await settle();
    expect(calls).toEqual(['statusBar.setStyle {"style":"DARK"}', 'statusBar.setStyle {"style":"LIGHT"}']);
  });
});

describe('the launcher badge', () => {
  it.each([
    { name: 'follows the unread total and clears at 0', totals: [3, 120, 0], permission: 'granted' as const, calls: ['badge.set {"count":3}', 'badge.set {"count":120}', 'badge.clear'] },
    { name: 'stays away without the permission, and never asks for it', totals: [3, 0], permission: 'denied' as const, calls: [] },
  ])('$name', async ({ totals, permission, calls }) => {
    const fake = await shell('ios', { badge: permission });
    fake.calls.length = 0;
    for (const total of totals) await setAppBadge(total);
    expect(fake.calls).toEqual(calls);
  });
});

describe('the code scanner', () => {
  const scanner = () => document.querySelector('[role="dialog"][aria-label="扫码"]');
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  // The scanner's code arrives on its first use.
  const opened = () => vi.waitFor(() => expect(scanner()).not.toBeNull());
  const appRoot = () => {
    const root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
    return root;
  };

  it('reads the camera once allowed, answers the first code and gives the page back', async () => {
    const root = appRoot();
    const fake = await shell('android', { camera: 'prompt', cameraOnAsk: 'granted' });
    fake.calls.length = 0;
    const answer = scanCode();
    await opened();
    await vi.waitFor(() => expect(fake.calls).toHaveLength(3));
    expect(fake.calls).toEqual(['scanner.checkPermissions', 'scanner.requestPermissions', 'scanner.startScan {"formats":["QR_CODE"]}']);
    // The camera is drawn behind the web view: the page lets it through while the scanner is open.
    expect([document.body.style.background, root.style.visibility]).toEqual(['transparent', 'hidden']);
    fake.fire('scanner.barcodesScanned', { barcodes: [{ rawValue: '', displayValue: '' }, { rawValue: '10086', displayValue: '10086' }] });
    await expect(answer).resolves.toBe('10086');
    expect(fake.calls).toContain('scanner.stopScan');
    expect([document.body.style.background, root.style.visibility]).toEqual(['', '']);
    expect(fake.listenerCount('scanner.barcodesScanned')).toBe(0);
    expect(scanner()).toBeNull();
  });

  it('without the camera permission keeps the album and cancels as the web scanner does', async () => {
    const fake = await shell('android', { camera: 'denied', cameraOnAsk: 'denied' });
    fake.calls.length = 0;
    const answer = scanCode();
    await opened();
    await vi.waitFor(() => expect(scanner()?.textContent).toContain('无法使用相机'));
    expect(fake.calls).not.toContain('scanner.startScan {"formats":["QR_CODE"]}');
    expect(scanner()?.textContent).toContain('无法使用相机，请从相册选择二维码图片');
    button('取消').click();
    const failure = await answer.catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ScanError);
    expect((failure as ScanError).message).toBe(SCAN_CANCELLED);
    expect(scanner()).toBeNull();
  });

  it('closes on the back key as on "取消", leaving the pages where they were', async () => {
    let pressed = 0;
    const fake = await shell('android', {}, hooks({ backKey: () => (pressed++, true) }));
    const answer = scanCode();
    await opened();
    await vi.waitFor(() => expect(fake.calls).toContain('scanner.startScan {"formats":["QR_CODE"]}'));
    fake.fire('app.backButton');
    await expect(answer).rejects.toThrow(SCAN_CANCELLED);
    expect([pressed, scanner(), fake.calls.includes('scanner.stopScan')]).toEqual([0, null, true]);
    fake.fire('app.backButton');
    expect(pressed).toBe(1);
  });

  it('closed by the back key while the permission is being asked, stops the camera that starts after and gives the page back', async () => {
    const root = appRoot();
    const fake = await shell('android', { camera: 'prompt', cameraOnAsk: 'granted' });
    let answerPermission: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (answerPermission = resolve));
    const request = fake.plugins.scanner.requestPermissions;
    fake.plugins.scanner.requestPermissions = async () => (await asked, request());
    const answer = scanCode();
    await opened();
    fake.fire('app.backButton');
    await expect(answer).rejects.toThrow(SCAN_CANCELLED);
    answerPermission();
    await vi.waitFor(() => expect(fake.calls).toContain('scanner.stopScan'));
    expect(fake.calls.indexOf('scanner.stopScan')).toBeGreaterThan(fake.calls.indexOf('scanner.startScan {"formats":["QR_CODE"]}'));
    expect([document.body.style.background, root.style.visibility]).toEqual(['', '']);
  });

  it('says "未识别到二维码" for an album picture without a code and stays open for another try', async () => {
    const shown: string[] = [];
    useNoticeAdapter({ toast: (text) => void shown.push(text), showLoading: () => undefined, hideLoading: () => undefined, close: () => undefined, confirm: async () => true });
    // A blank picture: the page has no canvas or decoder of its own in the test window.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4).fill(255), width: w, height: h }),
    } as unknown as CanvasRenderingContext2D);
    const fake = await shell('ios');
    const answer = scanCode();
    await opened();
    const album = document.querySelector<HTMLInputElement>('[data-testid="scanner-album"]')!;
    Object.defineProperty(album, 'files', { value: [new File([new Uint8Array([1, 2, 3])], 'blank.png', { type: 'image/png' })], configurable: true });
    album.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(shown).toEqual([SCAN_UNREADABLE]));
    expect(scanner()).not.toBeNull();
    fake.fire('scanner.barcodesScanned', { barcodes: [{ rawValue: 'user-7', displayValue: 'user-7' }] });
    await expect(answer).resolves.toBe('user-7');
  });
});
