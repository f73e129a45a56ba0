import type { ChooseCityOptions, CityPick, DeviceAdapter, PlatformName, SystemNotification } from './types';
import { webDevice } from './web';

export type * from './types';

let adapter: DeviceAdapter = webDevice;

/** Swaps the implementation: the native shell at start-up (a `native.ts` beside `web.ts`); tests record calls. */
export function useDeviceAdapter(next: DeviceAdapter): void {
  adapter = next;
}

/** The platform the app runs on: "android", "ios" or "web". */
export function platformName(): PlatformName {
  return adapter.platformName();
}

/** Height of the device's status bar in px; pages with their own top bar start with a spacer this high. */
export function statusBarHeight(): number {
  return adapter.statusBarHeight();
}

/** Sets the title shown by the browser tab or the native window. */
export function setDocumentTitle(title: string): void {
  adapter.setDocumentTitle(title);
}

/** Fires `onChange(true)` when the app comes to the foreground and `false` when it goes to the background. */
export function onAppVisibility(onChange: (visible: boolean) => void): () => void {
  return adapter.onAppVisibility(onChange);
}

/** Opens the phone's dialler with a number. */
export function dial(phoneNumber: string): void {
  adapter.dial(phoneNumber);
}

/** Opens the map service's city picker (a stand-in on the web); nothing when it is closed without a pick. */
export function chooseCity(options: ChooseCityOptions): Promise<CityPick | undefined> {
  return adapter.chooseCity(options);
}

/** True while the app is in the background. */
export function isAppHidden(): boolean {
  return adapter.isAppHidden();
}

/** Sets the launcher icon's badge (0 clears it); where the platform has none it does nothing. */
export function setAppBadge(badge: number): Promise<void> {
  return adapter.setAppBadge(badge);
}

type ShowNotification = DeviceAdapter['showSystemNotification'];
let notifier: ShowNotification | null = null;

/**
 * Swaps only the system notifications, whichever device adapter is installed: the shell's local
 * notifications (`nativeNotifications.ts`); null gives them back to the device adapter.
 */
export function useSystemNotifications(next: ShowNotification | null): void {
  notifier = next;
}

/**
 * Shows a system notification when the user already allowed them (this never asks); a tap brings
 * the app forward and runs `onTap`.
 */
export function showSystemNotification(n: SystemNotification, onTap: () => void): void {
  if (notifier) notifier(n, onTap);
  else adapter.showSystemNotification(n, onTap);
}

/**
 * Runs work the first screen does not need (a warm-up, a check for the log, a badge) once the device
 * is idle, so it does not compete with what the user is waiting for; at the latest after 2 s.
 */
export function whenIdle(task: () => void, timeout = 2000): void {
  adapter.whenIdle(task, timeout);
}

export { ScanError, SCAN_CANCELLED, SCAN_UNREADABLE } from './scanner';

/**
 * Opens the code scanner for QR codes (camera, or a picture from the album) and answers the
 * code's text; fails with a ScanError whose message the caller shows when the user cancels.
 */
export function scanCode(): Promise<string> {
  return adapter.scanCode();
}

/**
 * True inside the native shell: its bridge is in the page before any script runs, so this reads it
 * without loading the shell's runtime (which the browser never needs).
 */
export function inNativeShell(win: unknown = globalThis): boolean {
  const cap = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}
