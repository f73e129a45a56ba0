import type { MediaAdapter, MediaPickers, MediaSource, PickedFile } from './types';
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

let pickers: MediaPickers | null = null;

async function currentPickers(): Promise<MediaPickers> {
  // Loaded on first use, so pages that never pick a file do not carry the compressor.
  if (!pickers) pickers = (await import('./webPickers')).webPickers;
  return pickers;
}

/**
 * Loads the pickers ahead of the first tap: a browser opens its file chooser only close to the
 * user's tap, so the tap should not wait for a download first.
 */
export function warmPickers(): void {
  void currentPickers();
}

/** Swaps the pickers: the native shell brings its own; tests fake them. */
export function useMediaPickers(next: MediaPickers): void {
  pickers = next;
}

export async function pickImages(count: number, sources: readonly MediaSource[] = ['album', 'camera']): Promise<PickedFile[]> {
  return (await currentPickers()).pickImages({ count, sources });
}

export async function pickVideo(maxDuration: number, sources: readonly MediaSource[] = ['album', 'camera']): Promise<PickedFile | null> {
  return (await currentPickers()).pickVideo({ maxDuration, sources });
}

export async function compressImage(file: Blob, quality: number): Promise<Blob> {
  return (await currentPickers()).compressImage(file, quality);
}

export async function checkPermission(name: string): Promise<number> {
  return (await currentPickers()).checkPermission(name);
}
