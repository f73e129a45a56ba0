import { createApp } from 'vue';
import App from './App.vue';
import { createAppStore } from './store';
import { runStartupSteps, onLaunch, onForeground, checkFontFile } from './shell';
import { shared } from './utils/tips';
import { installMessaging } from './messaging/session';
import { configureTabBar } from './platform/tabbar';
import { startNavigation } from './platform/navigation';
import { whenIdle } from './platform/device';
import { watchKitNames } from './platform/notice/kitNames';
import { prepareNotices } from './platform/notice';
import { tabBar } from './pages';
import './styles/app.css';

// Start-up order: store, the steps other areas add, the shared utilities and kit, then the entry page.
const store = createAppStore();
installMessaging(store);
runStartupSteps();
const app = createApp(App);
app.config.globalProperties.$util = shared;
app.provide('util', shared);
app.use(store);
configureTabBar(tabBar);
watchKitNames();

startNavigation((first) => {
  if (!first) return onForeground();
  onLaunch();
}).then(() => {
  app.mount('#app');
  // At launch the user record, the foreground steps and the font check wait until the first screen
  // is drawn: none of them shows on it, and their requests would compete with its pictures. Counted
  // from the mount, since only then are that screen's pictures in the document.
  whenIdle(() => {
    prepareNotices();
    onForeground();
    void checkFontFile();
  });
});
