// The media capability's shape, which the web implementation and a native one both fill.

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

/** A file the user picked: the bytes, and the name the picker gave (for the upload's file name). */
export interface PickedFile {
  file: Blob;
  name: string;
}

export type MediaSource = 'album' | 'camera';

/** Picking, compressing and the permission check; the web one uses a file input, a native shell brings its own. */
export interface MediaPickers {
  /** Up to `count` pictures, in the order the picker returns them; an empty list when cancelled. */
  pickImages(options: { count: number; sources: readonly MediaSource[] }): Promise<PickedFile[]>;
  /** One video, or null when cancelled; `maxDuration` in seconds bounds a recording, none when absent. */
  pickVideo(options: { maxDuration?: number; sources: readonly MediaSource[] }): Promise<PickedFile | null>;
  /** The picture re-encoded as JPEG at `quality` (0–100); rejects when it cannot be read. */
  compressImage(file: Blob, quality: number): Promise<Blob>;
  /** 1 when the named permission is granted (asking the user where the platform does), else 0. */
  checkPermission(name: string): Promise<number>;
}

/** A finished recording: the file and its length in ms. */
export interface RecordingResult {
  file: Blob;
  duration: number;
}

/** The voice recorder: asks for the microphone, records at most 60 s. */
export interface AudioRecorder {
  /** True when the microphone may be used (asking the user where the platform does). */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  stop(): void;
  /** Registers the handler of each finished recording. */
  onStop(handler: (r: RecordingResult) => void): void;
}

export interface AudioPlayer {
  play(url: string): void;
  stop(): void;
  /** Runs when playing ends or is stopped. */
  onEnded(handler: () => void): void;
  destroy(): void;
}

export interface VideoFrame {
  blob: Blob;
  width: number;
  height: number;
}

export interface MediaAv {
  recorder(): AudioRecorder;
  player(): AudioPlayer;
  videoFrame(file: Blob): Promise<VideoFrame>;
  fullScreenVideo(el: HTMLVideoElement, onExit: () => void): void;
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
