import type { DeviceAdapter } from './types';
import { webScanCode } from './scanner';

/** The browser (and the web view of the native shell until it brings its own adapter). */
export const webDevice: DeviceAdapter = {
  platformName() {
    const cap = (globalThis as { Capacitor?: { getPlatform(): string } }).Capacitor;
    const name = cap?.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  },
  statusBarHeight() {
    if (typeof document === 'undefined') return 0;
    // On a notched phone the web view reports the status bar as the top safe-area inset.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
    document.body.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return Math.round(height);
  },
  setDocumentTitle(title) {
    if (typeof document !== 'undefined') document.title = title || 'Aeroval';
  },
  onAppVisibility(onChange) {
    const listener = () => onChange(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  dial(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  },
  scanCode: webScanCode,
};
