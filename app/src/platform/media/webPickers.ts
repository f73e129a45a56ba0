import imageCompression from 'browser-image-compression';
import type { MediaPickers, PickedFile } from './types';

/** Opens the browser's file chooser; resolves with the chosen files, or none when the user backs out. */
function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Only a camera-only pick forces the camera; otherwise the phone offers album and camera itself.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const picked = (file: File): PickedFile => ({ file, name: file.name });

/** Browser pickers: a file input, the compressor library in the page's own thread, permissions granted. */
export const webPickers: MediaPickers = {
  async pickImages({ count, sources }) {
    const files = await chooseFiles('image/*', count > 1, !sources.includes('album'));
    return files.slice(0, count).map(picked);
  },
  async pickVideo({ sources }) {
    // A browser cannot bound the length of a recording; the server's size limit stands in.
    const [file] = await chooseFiles('video/*', false, !sources.includes('album'));
    return file ? picked(file) : null;
  },
  async compressImage(file, quality) {
    const source = file instanceof File ? file : new File([file], 'image', { type: file.type });
    // Without a worker: the library's worker would fetch its own code from a CDN.
    return imageCompression(source, { initialQuality: quality / 100, fileType: 'image/jpeg', useWebWorker: false, maxIteration: 1 });
  },
  async checkPermission() {
    // The browser asks for the camera itself when the file chooser opens it.
    return 1;
  },
};
