import { showToast, showLoadingToast, closeToast, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  /** Milliseconds; 1500 unless given. */
  duration?: number;
  icon?: 'success' | 'fail' | 'none';
  /** Where it shows; the middle unless given. */
  position?: 'top' | 'middle' | 'bottom';
}

// Toasts and the loading indicator share Vant's single toast slot, so any notice
// replaces a showing loading indicator, as the request layer relies on.

/** Shows a brief notice. */
export function toast(message: string, { duration = 1500, icon = 'none', position = 'middle' }: ToastOptions = {}): void {
  const text = String(message ?? '');
  if (!text) return;
  if (icon === 'none') showToast({ message: text, duration, position, forbidClick: false });
  else showToast({ message: text, duration, position, type: icon });
}

/** Shows the loading indicator with a text until `hideLoading` or the next notice. */
export function showLoading(message = '加载中', mask = true): void {
  showLoadingToast({ message, duration: 0, forbidClick: mask });
}

/** Hides the loading indicator (and any notice showing in its place). */
export function hideLoading(): void {
  closeToast();
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Asks a yes/no question; resolves true when the user confirms. */
export async function confirm(options: ConfirmOptions | string): Promise<boolean> {
  const o = typeof options === 'string' ? { content: options } : options;
  try {
    await showConfirmDialog({
      title: o.title ?? '提示',
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      showCancelButton: o.showCancel ?? true,
    });
    return true;
  } catch {
    return false;
  }
}
