import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { MediaAdapter } from './index';

/** Browser implementation on the kit's image previewer. */
export const webMedia: MediaAdapter = {
  previewImages(urls, startIndex) {
    showImagePreview({ images: [...urls], startPosition: startIndex, closeable: true, loop: true });
  },
};
