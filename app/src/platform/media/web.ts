import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { MediaAdapter } from './types';

let showing: { close?: () => void } | null = null;

/** Browser implementation on the kit's image previewer. */
export const webMedia: MediaAdapter = {
  previewImages(urls, startIndex) {
    const preview = showImagePreview({
      images: [...urls],
      startPosition: startIndex,
      closeable: true,
      loop: true,
      onClose: () => {
        if (showing === preview) showing = null;
      },
    }) as { close?: () => void } | undefined;
    showing = preview ?? null;
  },
  closePreview() {
    // The kit also closes the previewer on popstate, but its listener is added after the page
    // stack's (at the first preview), so on the system back action this still sees it open.
    if (!showing) return false;
    const preview = showing;
    showing = null;
    preview.close?.();
    return true;
  },
};
