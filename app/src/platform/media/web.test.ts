/*
 * Exercises webMedia against a fake kit that records what was shown and counts closes. The
 * previewer arrives through a dynamic import, so the tests act both before and after it settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock's factory is lifted above ordinary declarations and needs this object.
 */
const kit = vi.hoisted(() => ({ shown: [] as { images: string[]; startPosition: number }[], closed: 0 }));
vi.mock('./previewer', () => ({
  showImagePreview: (options: { images: string[]; startPosition: number }) => {
    kit.shown.push(options);
    return { close: () => void kit.closed++ };
  },
}));

import { webMedia } from './web';

const loaded = () => vi.dynamicImportSettled();

beforeEach(() => {
  kit.shown.length = 0;
  kit.closed = 0;
});

describe('the picture previewer, loaded at its first use', () => {
  it('shows the pictures once its code has arrived, and a back action closes it', async () => {
    webMedia.previewImages(['a.webp', 'b.webp'], 1);
    await loaded();
    expect(kit.shown).toEqual([expect.objectContaining({ images: ['a.webp', 'b.webp'], startPosition: 1 })]);
    // Array elements are evaluated left to right, so the close has happened before the counter is
    // read.
    expect([webMedia.closePreview(), kit.closed]).toEqual([true, 1]);
    expect(webMedia.closePreview()).toBe(false);
  });

  it('counts as open while its code loads: a back action then closes it and it never shows', async () => {
    webMedia.previewImages(['a.webp'], 0);
    expect(webMedia.closePreview()).toBe(true);
    await loaded();
    expect(kit.shown).toEqual([]);
    expect(webMedia.closePreview()).toBe(false);
  });

  it('shows only the last of two previews asked for before the code arrived', async () => {
    webMedia.previewImages(['a.webp'], 0);
    webMedia.previewImages(['b.webp'], 0);
    await vi.waitFor(() => expect(kit.shown.map((o) => o.images)).toEqual([['b.webp']]));
    // The module keeps its showing preview between tests, so this one is closed here.
    webMedia.closePreview();
  });
});
