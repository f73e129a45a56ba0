// The platform's code scanner, drawn over the app until it answers: the browser's camera, or a
// native one behind the web view, with the album decoded here in both cases.
import type { CameraFeed } from './types';

export class ScanError extends Error {}

/** Message of a scan the user closed without a code. */
export const SCAN_CANCELLED = '已取消扫码';
export const SCAN_UNREADABLE = '未识别到二维码';

/**
 * Opens the code scanner for QR codes (camera, or a picture from the album) and answers the
 * code's text; fails with a ScanError whose message the caller shows when the user cancels.
 * A picture without a code says "未识别到二维码" and leaves the scanner open for another try.
 * `onOpen` gets the scanner's cancel while it is open (the shell's back key closes it), and null
 * once it has closed.
 */
export async function webScanCode(feed?: CameraFeed, onOpen?: (cancel: (() => void) | null) => void): Promise<string> {
  const [{ createApp, h }, { default: CodeScanner }, { toast }] = await Promise.all([import('vue'), import('./CodeScanner.vue'), import('@/platform/notice')]);
  return new Promise<string>((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let open = true;
    const close = () => {
      open = false;
      onOpen?.(null);
      app.unmount();
      host.remove();
    };
    const cancel = () => {
      if (!open) return;
      close();
      reject(new ScanError(SCAN_CANCELLED));
    };
    const app = createApp({
      render: () =>
        h(CodeScanner, {
          feed,
          onResult: (text: string) => {
            close();
            resolve(text);
          },
          onCancel: cancel,
          onUnreadable: () => toast(SCAN_UNREADABLE),
        }),
    });
    app.mount(host);
    onOpen?.(cancel);
  });
}
