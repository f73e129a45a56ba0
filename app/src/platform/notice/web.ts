import { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import type { NoticeAdapter } from './types';

// Toasts and the loading indicator share the kit's single toast slot, so any notice replaces a
// showing loading indicator, as the request layer relies on.
export const webNotice: NoticeAdapter = {
  toast(message, { duration, icon, position }) {
    if (icon === 'none') showToast({ message, duration, position, forbidClick: false });
    else showToast({ message, duration, position, type: icon });
  },
  showLoading(message, mask) {
    showLoadingToast({ message, duration: 0, forbidClick: mask });
  },
  hideLoading() {
    closeToast();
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
