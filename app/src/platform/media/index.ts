import { webMedia, webInlineVideo } from './web';

export interface PreviewOptions {
  /** A long press on the picture at `index` of the list shown. */
  onLongPress?: (index: number) => void;
}

/** The media operations pages use; more (pickers, compression, album) join this interface as pages need them. */
export interface MediaAdapter {
  previewImages(urls: readonly string[], startIndex: number, options?: PreviewOptions): void;
  /** Closes a showing previewer; false when none was showing. */
  closePreview(): boolean;
}

let adapter: MediaAdapter = webMedia;

/** Swaps the implementation: the native shell may bring its own viewer; tests record the calls. */
export function useMediaAdapter(next: MediaAdapter): void {
  adapter = next;
}

/** Opens the full-screen previewer over `urls`, starting at `startIndex` (clamped into the list). */
export function previewImages(urls: readonly string[], startIndex = 0, options: PreviewOptions = {}): void {
  const usable = (u: unknown): u is string => typeof u === 'string' && u !== '';
  const list = urls.filter(usable);
  if (!list.length) return;
  // Blank entries are dropped, so the start moves to the same picture's place in what is left.
  const wanted = Math.max(0, Math.trunc(startIndex) || 0);
  const before = urls.slice(0, wanted).filter(usable).length;
  const start = Math.min(before, list.length - 1);
  if (options.onLongPress) adapter.previewImages(list, start, options);
  else adapter.previewImages(list, start);
}

/**
 * Closes the previewer if one is showing and says whether it did. Pages that preview pictures call
 * it from onBackPress, so the system back action closes the previewer rather than the page.
 */
export function closePreview(): boolean {
  return adapter.closePreview();
}

/** One frame's change of visibility, as the observer reports it. */
export interface VisibilityChange {
  target: Element;
  visible: boolean;
}

export interface VisibilityWatch {
  observe(target: Element): void;
  disconnect(): void;
}

export interface VisibilityOptions {
  /** The scroll area the frames are seen through; null for the screen. */
  root: Element | null;
  /** The share of a frame that must show for it to count as visible. */
  threshold: number;
}

/** Inline video in pages' lists, the visibility observer that drives it, and saving pictures. */
export interface InlineVideoAdapter {
  observeVisibility(onChange: (changes: VisibilityChange[]) => void, options: VisibilityOptions): VisibilityWatch;
  /** A video element that plays inline (no full-screen take-over), with controls, filling its frame. */
  createVideo(options: { id: string; src: string; muted: boolean }): HTMLVideoElement;
  /** The player with that element id inside `scope`, or null when there is none. */
  videoController(id: string, scope: ParentNode | null): { pause(): void } | null;
  /** Saves the picture to the photo album (on the web: downloads it); false when that failed. */
  saveImageToPhotosAlbum(url: string): Promise<boolean>;
}

let inline: InlineVideoAdapter = webInlineVideo;

/** Swaps any of the inline-video operations; tests drive visibility with a fake observer. */
export function useInlineVideoAdapter(next: Partial<InlineVideoAdapter>): void {
  inline = { ...webInlineVideo, ...next };
}

/** Watches frames' visibility against the screen or a scroll area. */
export function observeVisibility(onChange: (changes: VisibilityChange[]) => void, options: VisibilityOptions): VisibilityWatch {
  return inline.observeVisibility(onChange, options);
}

/** Makes an inline video element for a list's frame. */
export function createVideo(options: { id: string; src: string; muted: boolean }): HTMLVideoElement {
  return inline.createVideo(options);
}

/** The controller of a page's native player, found by its element id. */
export function videoController(id: string, scope: ParentNode | null): { pause(): void } | null {
  return inline.videoController(id, scope);
}

/** Saves a picture to the album; resolves false when it failed. */
export function saveImageToPhotosAlbum(url: string): Promise<boolean> {
  return inline.saveImageToPhotosAlbum(url);
}
