import { Navigator, type RouteDef } from './navigator';
import { HistorySync } from './history';
import { closeNoticesOnCover } from './coverNotices';
import { onAppVisibility } from '../device';

export type { PageQuery, RouteDef, PageEntry } from './navigator';
export { onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onBackPress, usePageEntry } from './hooks';

/** The app's one page stack; its pages come with `startNavigation`. */
export const navigator = new Navigator();

/** Opens the page on top of the current one. */
export function push(url: string): Promise<void> {
  return navigator.push(url).catch(reportNavError);
}
/** Opens the page in place of the current one. */
export function replace(url: string): Promise<void> {
  return navigator.replace(url).catch(reportNavError);
}
/** Closes the current page (or `delta` pages). */
export function back(delta = 1): void {
  navigator.back(delta);
}
/** Shows a tab page, closing the pages above. */
export function switchTab(url: string): Promise<void> {
  return navigator.switchTab(url).catch(reportNavError);
}
/** The pages in the stack, bottom first. */
export function currentPages() {
  return navigator.currentPages();
}
/** Sets the window title of the page on show. */
export function setNavigationBarTitle(title: string): void {
  const top = navigator.top();
  if (top) top.title.value = title;
}

/** Stops the spinner of the page's own pull-down refresh. */
export function stopPullDownRefresh(): void {
  const top = navigator.top();
  if (top) top.refreshing.value = false;
}

function reportNavError(err: unknown): void {
  console.error('[navigation]', err);
}

/**
 * Opens the page the address names (alone), keeps browser history in step, and turns
 * foreground/background into page show/hide. `onForeground` runs on each return, first show included.
 */
export async function startNavigation(routes: RouteDef[], onForeground: (first: boolean) => void): Promise<void> {
  navigator.useRoutes(routes);
  const url = location.pathname === '/' ? navigator.homePath : location.pathname + location.search;
  const sync = new HistorySync(navigator, window.history);
  sync.attach(window);
  closeNoticesOnCover(navigator);
  await navigator.start(url);
  onForeground(true);
  onAppVisibility((visible) => {
    navigator.setAppVisible(visible);
    if (visible) onForeground(false);
  });
}
