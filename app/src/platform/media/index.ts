import type {
  AudioPlayer,
  AudioRecorder,
  InlineVideoAdapter,
  MediaAdapter,
  MediaAv,
  MediaPickers,
  MediaSource,
  PickedFile,
  PreviewOptions,
  VideoFrame,
  VisibilityChange,
  VisibilityOptions,
  VisibilityWatch,
} from './types';
import { webInlineVideo, webMedia } from './web';

export type * from './types';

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

export async function pickVideo(maxDuration?: number, sources: readonly MediaSource[] = ['album', 'camera']): Promise<PickedFile | null> {
  return (await currentPickers()).pickVideo({ maxDuration, sources });
}

export async function compressImage(file: Blob, quality: number): Promise<Blob> {
  return (await currentPickers()).compressImage(file, quality);
}

export async function checkPermission(name: string): Promise<number> {
  return (await currentPickers()).checkPermission(name);
}

let av: MediaAv | null = null;

async function currentAv(): Promise<MediaAv> {
  if (!av) {
    const web = await import('./webAudio');
    av = { recorder: web.webRecorder, player: web.webPlayer, videoFrame: web.webVideoFrame, fullScreenVideo: web.webFullScreenVideo };
  }
  return av;
}

/** Swaps recorder, player and video helpers: the native shell brings its own; tests fake them. */
export function useMediaAv(next: MediaAv): void {
  av = next;
}

/** A new voice recorder. */
export async function createRecorder(): Promise<AudioRecorder> {
  return (await currentAv()).recorder();
}

/** A new audio player. */
export async function createAudioPlayer(): Promise<AudioPlayer> {
  return (await currentAv()).player();
}

/** A still of a video for its thumbnail, with the video's width and height. */
export async function videoFrame(file: Blob): Promise<VideoFrame> {
  return (await currentAv()).videoFrame(file);
}

/** Plays the video element full screen in portrait; `onExit` runs when the user leaves full screen. */
export async function playFullScreen(el: HTMLVideoElement, onExit: () => void): Promise<void> {
  (await currentAv()).fullScreenVideo(el, onExit);
}

/**
 * The picture as the avatar rule wants it uploaded: unchanged up to 2 MiB, else at most 750 px
 * wide as JPEG at quality 0.7. Rejects when the picture cannot be read.
 */
export async function prepareAvatar(file: Blob): Promise<Blob> {
  const [{ avatarPlan, AVATAR_KEEP_BYTES }, { imageSize, scaleToJpeg }] = await Promise.all([import('./avatarRule'), import('./scale')]);
  if (file.size <= AVATAR_KEEP_BYTES) return file;
  const { width, height } = await imageSize(file);
  const plan = avatarPlan(file.size, width, height);
  return plan.keep ? file : scaleToJpeg(file, plan.width, plan.height, plan.quality);
}
