import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewOptions } from '@/platform/media';
import { previewPictures } from './pictureSave';

const env = vi.hoisted(() => ({
  options: undefined as PreviewOptions | undefined,
  shown: [] as unknown[],
  confirmed: true,
  saved: true,
  toasts: [] as string[],
  savedUrls: [] as string[],
}));
vi.mock('@/platform/media', () => ({
  previewImages: (urls: string[], start: number, options: PreviewOptions) => {
    env.shown.push([urls, start]);
    env.options = options;
  },
  saveImageToPhotosAlbum: async (url: string) => {
    env.savedUrls.push(url);
    return env.saved;
  },
}));
vi.mock('@/platform/notice', () => ({
  confirm: async () => env.confirmed,
  toast: (text: string) => void env.toasts.push(text),
}));

beforeEach(() => {
  env.shown.length = 0;
  env.toasts.length = 0;
  env.savedUrls.length = 0;
  env.confirmed = true;
  env.saved = true;
});

describe('previewing a post\'s pictures', () => {
  it('opens at the tapped picture; a long press offers saving the one pressed', async () => {
    previewPictures(['/a.png', '/b.png'], 1);
    expect(env.shown).toEqual([[['/a.png', '/b.png'], 1]]);
    await env.options!.onLongPress!(0);
    expect(env.savedUrls).toEqual(['/a.png']);
    expect(env.toasts).toEqual(['保存成功']);
  });

  it.each([
    { name: 'a failed save says "保存失败"', confirmed: true, saved: false, toasts: ['保存失败'], saves: 1 },
    { name: 'declining saves nothing', confirmed: false, saved: true, toasts: [], saves: 0 },
  ])('$name', async ({ confirmed, saved, toasts, saves }) => {
    env.confirmed = confirmed;
    env.saved = saved;
    previewPictures(['/a.png'], 0);
    await env.options!.onLongPress!(0);
    expect(env.toasts).toEqual(toasts);
    expect(env.savedUrls).toHaveLength(saves);
  });
});
