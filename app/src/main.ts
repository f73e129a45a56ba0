import { createApp } from 'vue';
import App from './App.vue';
import { createAppStore } from './store';
import { runStartupSteps, onLaunch, onForeground, checkFontFile } from './shell';
import { shared } from './utils/tips';
import { installMessaging } from './messaging/session';
import { configureTabBar } from './platform/tabbar';
import { startNavigation } from './platform/navigation';
import { inNativeShell, whenIdle } from './platform/device';
import { watchKitNames } from './platform/notice/kitNames';
import { prepareNotices } from './platform/notice';
import { routes, tabBar } from './pages';
import type { NativeShell } from './platform/native';
import './styles/app.css';

// Start-up order: store, the steps other areas add, the shared utilities and kit, then the entry page.
function start(shell: NativeShell | null): void {
  const store = createAppStore();
  installMessaging(store);
  runStartupSteps();
  const app = createApp(App);
  app.config.globalProperties.$util = shared;
  app.provide('util', shared);
  app.use(store);
  configureTabBar(tabBar);
  watchKitNames();

  startNavigation(routes, (first) => {
    if (!first) return onForeground();
    onLaunch();
  }).then(() => {
    app.mount('#app');
    shell?.firstScreenMounted();
    // At launch the user record, the foreground steps and the font check wait until the first screen
    // is drawn: none of them shows on it, and their requests would compete with its pictures. Counted
    // from the mount, since only then are that screen's pictures in the document.
    whenIdle(() => {
      prepareNotices();
      onForeground();
      void checkFontFile();
    });
  });
}

// In the native shell its implementations go in first (storage is read from the device before
// anything reads a key); the browser starts at once and never fetches them.
if (inNativeShell()) {
  import('./platform/native')
    .then(({ installNativePlatform }) => installNativePlatform())
    .then(start, (err: unknown) => {
      console.error('原生功能安装失败', err, '(main.ts)');
      start(null);
    });
} else {
  start(null);
}
