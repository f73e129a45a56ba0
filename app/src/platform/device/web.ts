import type { DeviceAdapter } from './types';
import { webScanCode } from './scanner';

let measuredInset: { size: string; css: string; height: number } | null = null;

/**
 * The height in px that a CSS length gives at the top of the window. Measuring lays the whole page
 * out, and every page with its own top bar asks while it is built: once per window size is enough
 * (turning the phone changes the inset).
 */
export function measureTopInset(cssHeight: string): number {
  if (typeof document === 'undefined') return 0;
  const size = `${window.innerWidth}x${window.innerHeight}`;
  if (measuredInset?.size === size && measuredInset.css === cssHeight) return measuredInset.height;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;top:0;height:${cssHeight};visibility:hidden`;
  document.body.appendChild(probe);
  const height = Math.round(probe.getBoundingClientRect().height);
  probe.remove();
  measuredInset = { size, css: cssHeight, height };
  return height;
}

/** The browser (and the web view of the native shell until it brings its own adapter). */
export const webDevice: DeviceAdapter = {
  platformName() {
    const cap = (globalThis as { Capacitor?: { getPlatform(): string } }).Capacitor;
    const name = cap?.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  },
  statusBarHeight() {
    // On a notched phone the web view reports the status bar as the top safe-area inset.
    return measureTopInset('env(safe-area-inset-top)');
  },
  setDocumentTitle(title) {
    if (typeof document !== 'undefined') document.title = title || 'Aeroval';
  },
  onAppVisibility(onChange) {
    const listener = () => onChange(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  dial(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  },
  async chooseCity(options) {
    // The picker and its pinyin table load only when asked for.
    const [{ createApp, h }, { default: CitySelector }] = await Promise.all([import('vue'), import('./CitySelector.vue')]);
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      let answer: { name: string; adcode: string } | undefined;
      const app = createApp({
        render: () =>
          h(CitySelector, {
            hot: options.hotCities,
            areas: options.areas,
            onPick: (city: { name: string; adcode: string }) => (answer = city),
            onClose: () => {
              app.unmount();
              host.remove();
              resolve(answer);
            },
          }),
      });
      app.mount(host);
    });
  },
  isAppHidden() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
  async setAppBadge(badge) {
    // The Badging API; browsers without it show no launcher badge.
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as (Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }) | undefined;
    if (!nav?.setAppBadge) return;
    if (badge > 0) await nav.setAppBadge(badge);
    else await (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
  },
  showSystemNotification(n, onTap) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(n.title, { body: n.body, tag: n.tag });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onTap();
      };
    } catch (err) {
      // Some mobile browsers allow notifications only from a service worker.
      console.log('通知显示失败', err, '(platform/device/web.ts)');
    }
  },
  scanCode: webScanCode,
  whenIdle(task, timeout) {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number }).requestIdleCallback;
    const later = () => (idle ? idle(task, { timeout }) : setTimeout(task, Math.min(timeout, 200)));
    // Idle time comes as soon as a frame is painted, before the first screen's pictures have arrived,
    // been decoded and shown: the page's load, the pictures drawn since, and the frame after them come first.
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState !== 'visible') return later();
    // The pictures are looked for a frame later: a component asking during its own mount has not
    // put its pictures in the document yet.
    const afterFrames = () => requestAnimationFrame(() => void eagerPicturesIn(document, timeout).then(() => requestAnimationFrame(() => requestAnimationFrame(later))));
    if (document.readyState === 'complete') afterFrames();
    else window.addEventListener('load', afterFrames, { once: true });
  },
};

/**
 * Settles once every picture the document shows now (all but the lazily loaded ones) has arrived or
 * failed and is decoded, or after `timeout` ms: a page drawn after the load event adds its pictures
 * later, and a large picture is painted only a frame or more after it arrived.
 */
export function eagerPicturesIn(doc: Document, timeout: number): Promise<void> {
  const eager = Array.from(doc.querySelectorAll('img')).filter((img) => img.loading !== 'lazy');
  if (!eager.length) return Promise.resolve();
  const arrived = (img: HTMLImageElement) =>
    img.complete
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        });
  const drawn = (img: HTMLImageElement) => arrived(img).then(() => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined));
  return Promise.race([Promise.all(eager.map(drawn)).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, timeout))]);
}
