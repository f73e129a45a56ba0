// What the app asks of the device. The web implementation reads the browser; a native shell brings
// its own (status bar, dialler, badge, scanner) through `useDeviceAdapter`.
export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceAdapter {
  platformName(): PlatformName;
  /** Height of the status bar in px. */
  statusBarHeight(): number;
  setDocumentTitle(title: string): void;
  /** Calls `onChange(true)` on coming to the foreground, `false` on going to the background; returns the stop function. */
  onAppVisibility(onChange: (visible: boolean) => void): () => void;
  dial(phoneNumber: string): void;
  /** The map service's city picker; answers the picked city, or nothing when it was closed. */
  chooseCity(options: ChooseCityOptions): Promise<CityPick | undefined>;
  isAppHidden(): boolean;
  /** The launcher icon's badge; 0 clears it. */
  setAppBadge(badge: number): Promise<void>;
  /** Only when notifications are already allowed; never asks. */
  showSystemNotification(n: SystemNotification, onTap: () => void): void;
  /** The QR code scanner: the code's text, or a failure whose message the page shows. */
  scanCode(): Promise<string>;
  /** Runs the task once the device has nothing more urgent to do (the first screen drawn), at the latest after `timeout` ms. */
  whenIdle(task: () => void, timeout: number): void;
}

export interface SystemNotification {
  title: string;
  body: string;
  /** One notification per tag: a second with the same tag replaces the first. */
  tag: string;
}

export interface CityPick {
  name: string;
  /** Six-digit city code, e.g. "440300". */
  adcode: string;
}

export interface ChooseCityOptions {
  /** The map service's key and referrer name; the web stand-in needs neither. */
  key: string;
  referer: string;
  /** Popular cities shown on top, as "北京,上海,深圳,杭州". */
  hotCities: string;
  /** Where the web stand-in reads the area tree: the app's shared store, so an opening after the first asks nothing. */
  areas: CityAreas;
}

/** The area tree one level at a time, by parent id (0: the provinces). */
export interface CityAreas {
  fetch(pid: number | string): Promise<readonly { name: string; value: number | string }[]>;
}

/**
 * A camera that reads codes outside the web view (the native scanner, drawn behind it). Without
 * one the code scanner reads the browser's camera itself.
 */
export interface CameraFeed {
  /** Starts reading and calls `onCode` with each code seen; false when there is no camera to read (no permission). */
  start(onCode: (text: string) => void): Promise<boolean>;
  stop(): void;
}
