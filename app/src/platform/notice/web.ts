import type { NoticeAdapter } from './types';
import type * as ToastKit from './toast';

let toastKit: Promise<typeof ToastKit> | null = null;

/**
 * The toast's code, fetched once: every notice waits on the same promise, so notices show in the
 * order they were asked for (a loading indicator hidden before the code came stays hidden). A
 * failed fetch (the network went away) is tried again by the next notice.
 */
function withToast(show: (kit: typeof ToastKit) => void): void {
  toastKit ??= import('./toast').catch((err: unknown) => {
    toastKit = null;
    throw err;
  });
  toastKit.then(show, (err: unknown) => console.log('提示组件加载失败', err, '(platform/notice/web.ts)'));
}

// Toasts and the loading indicator share the kit's single toast slot, so any notice replaces a
// showing loading indicator, as the request layer relies on. Hiding the indicator closes that slot
// only while the indicator is what it shows: a background step that hides "its" indicator must not
// take away a failure notice that replaced it.
let loadingShown = false;

export const webNotice: NoticeAdapter = {
  toast(message, { duration, icon, position }) {
    withToast(({ showToast }) => {
      loadingShown = false;
      if (icon === 'none') showToast({ message, duration, position, forbidClick: false });
      else showToast({ message, duration, position, type: icon });
    });
  },
  showLoading(message, mask) {
    withToast(({ showLoadingToast }) => {
      loadingShown = true;
      showLoadingToast({ message, duration: 0, forbidClick: mask });
    });
  },
  hideLoading() {
    withToast(({ closeToast }) => {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    });
  },
  close() {
    withToast(({ closeToast }) => {
      loadingShown = false;
      closeToast();
    });
  },
  prepare() {
    withToast(() => undefined);
  },
  async confirm({ title, content, confirmText, cancelText, showCancel }) {
    const { showConfirmDialog } = await import('./dialog');
    try {
      await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel });
      return true;
    } catch {
      return false;
    }
  },
};
