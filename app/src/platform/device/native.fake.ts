import type { NativeDevicePlugins } from './native';

type Listener = (event?: unknown) => void;

/**
 * The shell's plugins for tests: listeners kept by event name so a test can fire the shell's
 * events, every call written to `calls` as "plugin.method arg".
 */
export function fakeNativePlugins(options: { camera?: 'granted' | 'denied' | 'prompt'; cameraOnAsk?: 'granted' | 'denied'; badge?: 'granted' | 'denied' } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const record = (name: string, arg?: unknown) => calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  const listen = (prefix: string) => async (event: string, fn: Listener) => {
    const key = `${prefix}.${event}`;
    const set = listeners.get(key) ?? new Set<Listener>();
    set.add(fn);
    listeners.set(key, set);
    return { remove: async () => void set.delete(fn) };
  };
  let camera: string = options.camera ?? 'granted';
  const plugins = {
    app: {
      addListener: listen('app'),
      minimizeApp: async () => void record('app.minimizeApp'),
      exitApp: async () => void record('app.exitApp'),
    },
    statusBar: {
      setStyle: async (o: unknown) => void record('statusBar.setStyle', o),
      setOverlaysWebView: async (o: unknown) => void record('statusBar.setOverlaysWebView', o),
    },
    badge: {
      set: async (o: unknown) => void record('badge.set', o),
      clear: async () => void record('badge.clear'),
      checkPermissions: async () => ({ display: options.badge ?? 'granted' }),
    },
    scanner: {
      checkPermissions: async () => (record('scanner.checkPermissions'), { camera }),
      requestPermissions: async () => {
        record('scanner.requestPermissions');
        camera = options.cameraOnAsk ?? camera;
        return { camera };
      },
      startScan: async (o: unknown) => void record('scanner.startScan', o),
      stopScan: async () => void record('scanner.stopScan'),
      addListener: listen('scanner'),
    },
    keyboard: {
      setResizeMode: async (o: unknown) => void record('keyboard.setResizeMode', o),
    },
    splash: {
      hide: async () => void record('splash.hide'),
    },
  };
  /** Fires a shell event ("app.resume", "scanner.barcodesScanned") on every listener of it. */
  const fire = (key: string, event?: unknown) => [...(listeners.get(key) ?? [])].forEach((fn) => fn(event));
  const listenerCount = (key: string) => listeners.get(key)?.size ?? 0;
  return { plugins: plugins as unknown as NativeDevicePlugins & { splash: { hide(): Promise<void> } }, calls, fire, listenerCount };
}
