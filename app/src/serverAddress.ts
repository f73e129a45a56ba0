// Rules for the server addresses a build is made with. Plain functions: the build reads them too,
// before any of the app's code runs.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address names this machine: a development server, never a release's. */
export function isLoopbackAddress(address: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(address).hostname);
  } catch {
    return false;
  }
}

/**
 * The origins the native shell loads the app from. They are the device, not a server: an app built
 * without a server address answers its own origin as the server's, and that must not pass for a
 * development server on this machine (which would let the web view load plain http pages).
 */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** Whether an address is a development server on this machine: a loopback address, not the shell's own origin. */
export function isDevelopmentServer(address: string): boolean {
  try {
    // Written out: a URL of a scheme the URL standard does not know (capacitor:) has the origin "null".
    const url = new URL(address);
    return isLoopbackAddress(address) && !SHELL_ORIGINS.includes(`${url.protocol}//${url.host}`);
  } catch {
    return false;
  }
}

/**
 * The messaging service's address: the messaging host when one is set (a bare host means wss),
 * else `/im` on the server base address, ws beside http and wss beside https.
 */
export function messagingAddress(imHost: string, serverBase: string): string {
  if (imHost) return /^wss?:\/\//.test(imHost) ? imHost : `wss://${imHost.replace(/\/+$/, '')}/im`;
  return `${serverBase.replace(/^http/, 'ws').replace(/\/+$/, '')}/im`;
}

export interface AddressSettings {
  VITE_HTTP_REQUEST_URL?: string;
  VITE_IM_HOST?: string;
}

/**
 * Why a release build may not use these addresses, or null. A phone app carries the token and the
 * chat over them, so a release reaches its server over https and wss only; a server on this machine
 * (a loopback address) is a development run and may be plain.
 */
export function releaseAddressProblem(settings: AddressSettings): string | null {
  const base = (settings.VITE_HTTP_REQUEST_URL ?? '').trim();
  const im = (settings.VITE_IM_HOST ?? '').trim();
  if (base && !isLoopbackAddress(base)) {
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      return `VITE_HTTP_REQUEST_URL must be an address such as https://api.aeroval.example, got "${base}"`;
    }
    if (url.protocol !== 'https:') return `VITE_HTTP_REQUEST_URL must be an https address in a release build, got "${base}" (plain http is allowed only for a server on this machine)`;
  }
  if (im && /^ws:\/\//.test(im) && !isLoopbackAddress(im.replace(/^ws/, 'http'))) {
    return `VITE_IM_HOST must be a wss address (or a bare host) in a release build, got "${im}"`;
  }
  return null;
}
