import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { HookName, PageEntry, PageQuery } from './navigator';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

function register(name: HookName, fn: (arg?: unknown) => unknown): void {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) {
    console.warn(`[navigation] ${name} used outside a page`);
    return;
  }
  const off = entry.on(name, fn);
  onBeforeUnmount(off);
}

/** The page entry of the page this component sits in (its query, its title). */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null);
}

/** Runs once when the page opens, with its query parameters. */
export function onLoad(fn: (query: PageQuery) => void): void {
  register('onLoad', fn as (arg?: unknown) => unknown);
}
/** Runs each time the page comes on show (opened, uncovered, app to the foreground). */
export function onShow(fn: () => void): void {
  register('onShow', fn);
}
/** Runs each time the page stops being on show. */
export function onHide(fn: () => void): void {
  register('onHide', fn);
}
/** Runs once after the page's first render. */
export function onReady(fn: () => void): void {
  register('onReady', fn);
}
/** Runs when the page is closed. */
export function onUnload(fn: () => void): void {
  register('onUnload', fn);
}
/** Runs when the user pulls the page itself down (pages with page pull-down refresh). */
export function onPullDownRefresh(fn: () => void): void {
  register('onPullDownRefresh', fn);
}
/** Runs when the page is scrolled to its bottom. */
export function onReachBottom(fn: () => void): void {
  register('onReachBottom', fn);
}
/** Runs on the system back action; return true to keep the page open. */
export function onBackPress(fn: (e: { from: string }) => boolean | void): void {
  register('onBackPress', fn as (arg?: unknown) => unknown);
}
