import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { KeyboardResize, type KeyboardPlugin } from '@capacitor/keyboard';
import type { CameraFeed, DeviceAdapter } from './types';
import { measureTopInset, webDevice } from './web';
import { webScanCode } from './scanner';

/** The parts of the plugins the device adapter uses, so tests hand in fakes. */
export interface NativeDevicePlugins {
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView'>;
  badge: Pick<BadgePlugin, 'set' | 'clear' | 'checkPermissions'>;
  scanner: Pick<BarcodeScannerPlugin, 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'>;
  keyboard: Pick<KeyboardPlugin, 'setResizeMode'>;
}

/** What the app does with the shell's events that belong to its page stack. */
export interface NativeDeviceHooks {
  /** The Android back key; false lets the app be left. */
  backKey(): boolean;
  /** A link the app was opened with, as the system handed it over (anyone's text). */
  openLink(url: string): void;
}

export interface NativeDevice {
  adapter: DeviceAdapter;
  /** Registers the shell's listeners and sets the status bar and the keyboard up. */
  start(hooks: NativeDeviceHooks): Promise<void>;
  /** The status bar's content drawn light (on a dark top bar) or dark (on white). */
  setStatusBarContent(light: boolean): void;
}

// The web view reports the status bar as the top safe-area inset; where its env() lags behind the
// shell's own inset handling, the shell sets this variable instead.
const TOP_INSET = 'max(env(safe-area-inset-top, 0px), var(--safe-area-inset-top, 0px))';

function log(...parts: unknown[]): void {
  console.log(...parts, '(platform/device/native.ts)');
}

/**
 * While the native scanner shows the camera behind the web view, the page must let it through:
 * the document's backgrounds go transparent and the app under the scanner is hidden.
 */
function seeThrough(doc: Document): () => void {
  const layers = [doc.documentElement, doc.body];
  const backgrounds = layers.map((el) => el.style.background);
  const app = doc.getElementById('app');
  const visibility = app?.style.visibility ?? '';
  for (const el of layers) el.style.background = 'transparent';
  if (app) app.style.visibility = 'hidden';
  return () => {
    layers.forEach((el, i) => (el.style.background = backgrounds[i]));
    if (app) app.style.visibility = visibility;
  };
}

const allowed = (state: string) => state === 'granted' || state === 'limited';

/** The camera of the scanner plugin, asked for permission first; the album stays with the scanner's own decoder. */
export function nativeCameraFeed(scanner: NativeDevicePlugins['scanner'], doc: Document = document): CameraFeed {
  let listening: Promise<PluginListenerHandle> | null = null;
  let restore: (() => void) | null = null;
  const feed: CameraFeed = {
    async start(onCode) {
      let { camera } = await scanner.checkPermissions();
      if (!allowed(camera)) ({ camera } = await scanner.requestPermissions());
      if (!allowed(camera)) return false;
      listening = scanner.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes.map((b) => b.rawValue ?? b.displayValue).find((t) => typeof t === 'string' && t !== '');
        if (text !== undefined) onCode(text);
      });
      restore = seeThrough(doc);
      try {
        await scanner.startScan({ formats: [BarcodeFormat.QrCode] });
        return true;
      } catch (err) {
        log('相机扫码启动失败', err);
        feed.stop();
        return false;
      }
    },
    stop() {
      if (!listening && !restore) return;
      restore?.();
      restore = null;
      const handle = listening;
      listening = null;
      void handle?.then((h) => h.remove()).catch(() => undefined);
      scanner.stopScan().catch(() => undefined);
    },
  };
  return feed;
}

/** The device adapter of the native shell on top of its plugins; what the web view does as well as a browser stays the web's. */
export function createNativeDevice(platform: 'android' | 'ios', plugins: NativeDevicePlugins, web: DeviceAdapter = webDevice): NativeDevice {
  let hidden = false;
  // The scanner lies over the pages, outside their stack: the back key closes it first.
  let cancelScan: (() => void) | null = null;
  const watchers = new Set<(visible: boolean) => void>();

  // Each resume counts once: a second resume or pause in a row (a shell that reports both a
  // system sheet and the app) changes nothing.
  function setHidden(next: boolean): void {
    if (hidden === next) return;
    hidden = next;
    for (const watcher of [...watchers]) watcher(!next);
  }

  function leaveApp(): void {
    // Like the system's own back on a root screen: the app goes behind, its pages kept.
    plugins.app.minimizeApp().catch(() => plugins.app.exitApp());
  }

  const adapter: DeviceAdapter = {
    platformName: () => platform,
    statusBarHeight: () => measureTopInset(TOP_INSET),
    setDocumentTitle: (title) => web.setDocumentTitle(title),
    onAppVisibility(onChange) {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
    // The shell opens a tel: address in the system's dialler rather than in the web view.
    dial: (phoneNumber) => web.dial(phoneNumber),
    chooseCity: (options) => web.chooseCity(options),
    isAppHidden: () => hidden,
    async setAppBadge(badge) {
      // The badge is never a reason to ask: notifications ask for their permission themselves.
      const { display } = await plugins.badge.checkPermissions();
      if (display !== 'granted') return;
      if (badge > 0) await plugins.badge.set({ count: badge });
      else await plugins.badge.clear();
    },
    showSystemNotification: (n, onTap) => web.showSystemNotification(n, onTap),
    scanCode: () => webScanCode(nativeCameraFeed(plugins.scanner), (cancel) => (cancelScan = cancel)),
    whenIdle: (task, timeout) => web.whenIdle(task, timeout),
  };

  return {
    adapter,
    async start(hooks) {
      const settled = await Promise.allSettled([
        plugins.app.addListener('pause', () => setHidden(true)),
        plugins.app.addListener('resume', () => setHidden(false)),
        plugins.app.addListener('backButton', () => {
          if (cancelScan) cancelScan();
          else if (!hooks.backKey()) leaveApp();
        }),
        plugins.app.addListener('appUrlOpen', ({ url }) => hooks.openLink(url)),
        // Immersive: the pages draw under the status bar, from a spacer as high as it.
        platform === 'android' ? plugins.statusBar.setOverlaysWebView({ overlay: true }) : Promise.resolve(),
        plugins.statusBar.setStyle({ style: Style.Light }),
        // The web view itself shrinks above the keyboard, so the chat's bar fixed at the bottom stays in sight.
        platform === 'ios' ? plugins.keyboard.setResizeMode({ mode: KeyboardResize.Native }) : Promise.resolve(),
      ]);
      for (const s of settled) if (s.status === 'rejected') log('原生功能设置失败', s.reason);
    },
    setStatusBarContent(light) {
      plugins.statusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch((err: unknown) => log('状态栏样式设置失败', err));
    },
  };
}
