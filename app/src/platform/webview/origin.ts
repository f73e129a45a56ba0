/** The origin of the address a web view loaded, resolved against the app's own address. */
export function originOf(url: string, base: string): string {
  try {
    return new URL(url, base).origin;
  } catch {
    return '';
  }
}

/**
 * A message counts only when it comes from the loaded page itself: its origin is the loaded
 * address's origin and its source is the frame's window (not another frame or tab).
 */
export function acceptsMessage(event: { origin: string; source: unknown }, loadedUrl: string, frame: unknown, base: string): boolean {
  const expected = originOf(loadedUrl, base);
  return expected !== '' && expected !== 'null' && event.origin === expected && frame !== null && event.source === frame;
}

/**
 * The address the web view may load, made absolute, or null: only http(s) on one of the allowed
 * origins, and only https outside development. A `javascript:`, `data:` or foreign address the
 * server (or anyone between) names is never put into the frame.
 */
export function loadableAddress(url: string, base: string, allowed: readonly string[], development: boolean): string | null {
  let address: URL;
  try {
    address = new URL(url, base);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && !(development && address.protocol === 'http:')) return null;
  if (address.username || address.password) return null;
  const origins = allowed.map((o) => originOf(o, base)).filter((o) => o !== '' && o !== 'null');
  return origins.includes(address.origin) ? address.href : null;
}

/** What the signing and face pages report once the server has stored it. */
export type WebViewOutcome = 'signed' | 'verified';

/** The outcome a message from the page names, when it is one of ours and well formed; anything else is nothing. */
export function outcomeOf(data: unknown): WebViewOutcome | null {
  if (data === null || typeof data !== 'object') return null;
  const { source, result } = data as { source?: unknown; result?: unknown };
  if (source !== 'aeroval-sign') return null;
  return result === 'signed' || result === 'verified' ? result : null;
}
