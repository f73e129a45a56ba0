/** The platform the app runs on: "android", "ios" or "web". */
export function platformName(): 'android' | 'ios' | 'web' {
  const cap = (globalThis as { Capacitor?: { getPlatform(): string } }).Capacitor;
  const name = cap?.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Height of the device's status bar in px; pages with their own top bar start with a spacer this high. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0;
  // On a notched phone the web view reports the status bar as the top safe-area inset.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

/** Sets the title shown by the browser tab or the native window. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title || 'Aeroval';
}

/** Fires `onChange(true)` when the app comes to the foreground and `false` when it goes to the background. */
export function onAppVisibility(onChange: (visible: boolean) => void): () => void {
  const listener = () => onChange(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Opens the phone's dialler with a number. */
export function dial(phoneNumber: string): void {
  window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
}
