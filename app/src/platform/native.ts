// The native shell's implementations behind the platform seams, installed once at start-up before
// the app reads anything. Loaded only inside the shell: the browser never fetches this module or
// the plugins it names.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { APP_LINK_SCHEME, HTTP_REQUEST_URL } from '@/config';
import { useDeviceAdapter } from './device';
import { createNativeDevice, type NativeDevicePlugins } from './device/native';
import { pageForLink, type LinkSources } from './device/deepLink';
import { navigator as appNavigator } from './navigation';
import type { Navigator } from './navigation/navigator';
import { pressBackKey } from './navigation/backKey';
import { installNativeStorage } from './storage/native';
import { installNativeMedia } from './media/native';
import { installNativeNotifications } from './device/nativeNotifications';

export interface NativePlugins extends NativeDevicePlugins {
  splash: Pick<SplashScreenPlugin, 'hide'>;
}

/** What `main.ts` tells the shell once the app is on screen. */
export interface NativeShell {
  /** The first screen is in the document: the launch screen may go once it is painted. */
  firstScreenMounted(): void;
}

/** The installs of the other seams, each in its own module; tests hand in recorders. */
export interface SeamInstalls {
  storage(): Promise<unknown>;
  media(): void;
  notifications(): Promise<void>;
}

const seamInstalls: SeamInstalls = {
  storage: () => installNativeStorage(),
  media: () => installNativeMedia(),
  notifications: () => installNativeNotifications(),
};

const plugins: NativePlugins = { app: App, statusBar: StatusBar, badge: Badge, scanner: BarcodeScanner, keyboard: Keyboard, splash: SplashScreen };

function log(...parts: unknown[]): void {
  console.log(...parts, '(platform/native.ts)');
}

/** Links the app accepts: its own scheme, and https links of the server's origin (the system checks that the app owns it). */
export function linkSources(server = HTTP_REQUEST_URL, scheme = APP_LINK_SCHEME): LinkSources {
  let origins: string[] = [];
  try {
    const url = new URL(server);
    if (url.protocol === 'https:') origins = [url.origin];
  } catch {
    origins = [];
  }
  return { schemes: [`${scheme}:`], origins };
}

function whenStarted(nav: Navigator): Promise<void> {
  if (nav.top()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = nav.subscribe(() => {
      off();
      resolve();
    });
  });
}

/**
 * Opens the page a link names on top of the stack, once the first page is there (a link that
 * started the app arrives before it). A link that names nothing we accept opens nothing; it is not
 * logged, since it may carry anything.
 */
export async function openLink(nav: Navigator, url: string, sources: LinkSources = linkSources()): Promise<void> {
  const page = pageForLink(url, sources);
  if (!page) {
    log('链接无法打开');
    return;
  }
  await whenStarted(nav);
  if (nav.top()?.url === page) return;
  await nav.push(page).catch((err: unknown) => log('链接页面打开失败', err));
}

/**
 * Installs the native implementations when running in the shell; answers null and installs
 * nothing in a browser.
 */
export async function installNativePlatform(
  cap: Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'> = Capacitor,
  p: NativePlugins = plugins,
  nav: Navigator = appNavigator,
  historyBack: () => void = () => window.history.back(),
  installs: SeamInstalls = seamInstalls,
): Promise<NativeShell | null> {
  if (!cap.isNativePlatform()) return null;

  // Storage first and awaited: its keys are mirrored into memory before anything reads one (the
  // token of the first request, the chat identity). Notifications go after the device, since they
  // replace its system notifications; their permission prompt does not hold up the start.
  await installs.storage();
  installs.media();

  const device = createNativeDevice(cap.getPlatform() === 'ios' ? 'ios' : 'android', p);
  useDeviceAdapter(device.adapter);

  await device.start({
    backKey: () => pressBackKey(nav, historyBack) !== 'leave',
    openLink: (url) => void openLink(nav, url),
  });
  nav.subscribe(() => device.setStatusBarContent(Boolean(nav.top()?.route.lightStatusBar)));
  installs.notifications().catch((err: unknown) => log('通知功能安装失败', err));

  return {
    firstScreenMounted() {
      // Two frames: the first lays the mounted page out, the second has painted it. A web view that
      // draws no frames yet (started in the background) still loses the launch screen a moment later.
      let hidden = false;
      const hide = () => {
        if (hidden) return;
        hidden = true;
        p.splash.hide().catch((err: unknown) => log('启动画面关闭失败', err));
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(hide));
      setTimeout(hide, 1000);
    },
  };
}
