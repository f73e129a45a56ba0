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
