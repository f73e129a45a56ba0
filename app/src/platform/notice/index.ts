import type { ConfirmOptions, NoticeAdapter, ToastOptions } from './types';
import { webNotice } from './web';

export type * from './types';

let adapter: NoticeAdapter = webNotice;

// A notice belongs to the page on show when it was raised. Once another page or a web view covers
// that page its notice would lie over the new screen and swallow taps meant for it, so it closes.
let ownerOnShow: () => number | undefined = () => undefined;
let shownBy: number | undefined;

/** Swaps the implementation: the native shell at start-up (a `native.ts` beside `web.ts`); tests record calls. */
export function useNoticeAdapter(next: NoticeAdapter): void {
  adapter = next;
}

/** Shows a brief notice; an empty message shows nothing. */
export function toast(message: string, { duration = 1500, icon = 'none', position = 'middle' }: ToastOptions = {}): void {
  const text = String(message ?? '');
  if (!text) return;
  shownBy = ownerOnShow();
  adapter.toast(text, { duration, icon, position });
}

/** Shows the loading indicator with a text until `hideLoading` or the next notice. */
export function showLoading(message = '加载中', mask = true): void {
  shownBy = ownerOnShow();
  adapter.showLoading(message, mask);
}

/** Hides the loading indicator (and any notice showing in its place). */
export function hideLoading(): void {
  adapter.hideLoading();
}

/** Tells notices which page is on show (its id), so that each knows the page it belongs to. */
export function useNoticeOwner(pageOnShow: () => number | undefined): void {
  ownerOnShow = pageOnShow;
}

/** Closes the notice or loading indicator on show if that page raised it (the page is being covered). */
export function closeNoticesOf(page: number | undefined): void {
  if (page === undefined || shownBy !== page) return;
  shownBy = undefined;
  adapter.close();
}

/** Asks a yes/no question; resolves true when the user confirms. */
export function confirm(options: ConfirmOptions | string): Promise<boolean> {
  const o = typeof options === 'string' ? { content: options } : options;
  return adapter.confirm({ title: o.title ?? '提示', content: o.content, confirmText: o.confirmText ?? '确定', cancelText: o.cancelText ?? '取消', showCancel: o.showCancel ?? true });
}

/** Readies notices once the first screen is drawn, so the first one does not wait on the network. */
export function prepareNotices(): void {
  adapter.prepare?.();
}
