import type { MediaAdapter } from './types';
import { webMedia } from './web';

export type * from './types';

let adapter: MediaAdapter = webMedia;

/** Swaps the implementation: the native shell may bring its own viewer; tests record the calls. */
export function useMediaAdapter(next: MediaAdapter): void {
  adapter = next;
}

/** Opens the full-screen previewer over `urls`, starting at `startIndex` (clamped into the list). */
export function previewImages(urls: readonly string[], startIndex = 0): void {
  const usable = (u: unknown): u is string => typeof u === 'string' && u !== '';
  const list = urls.filter(usable);
  if (!list.length) return;
  // Blank entries are dropped, so the start moves to the same picture's place in what is left.
  const wanted = Math.max(0, Math.trunc(startIndex) || 0);
  const before = urls.slice(0, wanted).filter(usable).length;
  adapter.previewImages(list, Math.min(before, list.length - 1));
}

/**
 * Closes the previewer if one is showing and says whether it did. Pages that preview pictures call
 * it from onBackPress, so the system back action closes the previewer rather than the page.
 */
export function closePreview(): boolean {
  return adapter.closePreview();
}
