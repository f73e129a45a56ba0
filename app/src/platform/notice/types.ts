// Notices, the loading indicator and the yes/no dialog. The web implementation draws them with the
// kit; a native shell may bring system toasts and dialogs through `useNoticeAdapter`.
export interface ToastOptions {
  /** Milliseconds; 1500 unless given. */
  duration?: number;
  icon?: 'success' | 'fail' | 'none';
  /** Where it shows; the middle unless given. */
  position?: 'top' | 'middle' | 'bottom';
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface NoticeAdapter {
  toast(message: string, options: Required<ToastOptions>): void;
  showLoading(message: string, mask: boolean): void;
  hideLoading(): void;
  /** Closes whatever notice or loading indicator is showing. */
  close(): void;
  /** Resolves true when the user confirms. */
  confirm(options: Required<ConfirmOptions>): Promise<boolean>;
  /** Gets what showing a notice needs ready ahead of the first one (the web's toast code). */
  prepare?(): void;
}
