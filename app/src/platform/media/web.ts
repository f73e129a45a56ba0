import type { InlineVideoAdapter, MediaAdapter } from './types';
import type * as Previewer from './previewer';

let showing: { close?: () => void } | null = null;
// The previewer's code arrives at the first preview; until it has, the preview counts as open, so
// a back action in between closes it (it then never shows) instead of leaving the page.
let opening = 0;
let waiting = false;
let previewer: Promise<typeof Previewer> | null = null;

function showPreview(show: typeof Previewer.showImagePreview, urls: readonly string[], startIndex: number, onLongPress?: (index: number) => void): void {
  const preview = show({
    images: [...urls],
    startPosition: startIndex,
    closeable: true,
    loop: true,
    ...(onLongPress ? { onLongPress: ({ index }: { index: number }) => onLongPress(index) } : {}),
    onClose: () => {
      if (showing === preview) showing = null;
    },
  }) as { close?: () => void } | undefined;
  showing = preview ?? null;
}

/** Browser implementation on the kit's image previewer. */
export const webMedia: MediaAdapter = {
  previewImages(urls, startIndex, options) {
    const ticket = ++opening;
    waiting = true;
    previewer ??= import('./previewer');
    previewer.then(
      ({ showImagePreview }) => {
        if (ticket !== opening) return;
        waiting = false;
        showPreview(showImagePreview, urls, startIndex, options?.onLongPress);
      },
      (err: unknown) => {
        // Its code did not arrive (connection lost): the next tap asks again.
        previewer = null;
        if (ticket === opening) waiting = false;
        console.warn('the picture previewer did not load:', err);
      },
    );
  },
  closePreview() {
    if (waiting) {
      waiting = false;
      opening++;
      return true;
    }
    // The kit also closes the previewer on popstate, but its listener is added after the page
    // stack's (at the first preview), so on the system back action this still sees it open.
    if (!showing) return false;
    const preview = showing;
    showing = null;
    preview.close?.();
    return true;
  },
};

/** Browser implementation: IntersectionObserver, plain video elements, and a download for saving. */
export const webInlineVideo: InlineVideoAdapter = {
  observeVisibility(onChange, { root, threshold }) {
    const observer = new IntersectionObserver(
      (entries) => onChange(entries.map((e) => ({ target: e.target, visible: e.isIntersecting && e.intersectionRatio >= threshold }))),
      { root, threshold },
    );
    return { observe: (target) => observer.observe(target), disconnect: () => observer.disconnect() };
  },
  createVideo({ id, src, muted }) {
    const video = document.createElement('video');
    video.id = id;
    video.src = src;
    video.muted = muted;
    video.controls = true;
    video.playsInline = true;
    video.preload = 'metadata';
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:#000';
    return video;
  },
  videoController(id, scope) {
    const found = (scope ?? document).querySelector(`[id="${id.replace(/["\\]/g, '')}"]`);
    return found instanceof HTMLVideoElement ? { pause: () => found.pause() } : null;
  },
  async saveImageToPhotosAlbum(url) {
    try {
      const response = await fetch(url);
      if (!response.ok) return false;
      const blob = await response.blob();
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = url.split('/').pop()?.split('?')[0] || 'image';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 10000);
      return true;
    } catch {
      return false;
    }
  },
};
