/*
 * Checks how previewImages tidies its input before the adapter sees it: blank entries are dropped,
 * and the start index is moved and clamped to fit what is left. A recording adapter stands in for
 * the real one, and the mocked web module supplies the default that is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { previewImages, useMediaAdapter, type MediaAdapter } from './index';
import { webMedia } from './web';

// The kit's previewer brings style sheets that the test runner cannot load.
vi.mock('./web', () => ({ webMedia: { previewImages: () => undefined, closePreview: () => false }, webInlineVideo: {} }));

describe('previewImages', () => {
  const calls: Array<[string[], number]> = [];
  const recorder: MediaAdapter = { previewImages: (urls, start) => void calls.push([[...urls], start]), closePreview: () => false };
  afterEach(() => {
    calls.length = 0;
    useMediaAdapter(webMedia);
  });

  // In the last case index 3 is 'b'; only 'a' is left before it, so the start becomes 1.
  it.each([
    { name: 'a start inside the list', urls: ['a', 'b', 'c'], start: 1, expected: [['a', 'b', 'c'], 1] },
    { name: 'a start past the end', urls: ['a', 'b'], start: 5, expected: [['a', 'b'], 1] },
    { name: 'a negative start', urls: ['a', 'b'], start: -2, expected: [['a', 'b'], 0] },
    { name: 'blank entries before the start', urls: ['', 'a', '', 'b'], start: 3, expected: [['a', 'b'], 1] },
  ])('opens on the picture asked for with $name', ({ urls, start, expected }) => {
    useMediaAdapter(recorder);
    previewImages(urls, start);
    expect(calls).toEqual([expected]);
  });

  it('opens nothing for a list without pictures', () => {
    const spy = vi.fn();
    useMediaAdapter({ previewImages: spy, closePreview: () => false });
    previewImages(['', ''], 0);
    previewImages([], 0);
    expect(spy).not.toHaveBeenCalled();
  });
});
