/** The media operations pages use; more (pickers, compression, album) join this interface as pages need them. */
export interface MediaAdapter {
  previewImages(urls: readonly string[], startIndex: number): void;
  /** Closes a showing previewer; false when none was showing. */
  closePreview(): boolean;
}
