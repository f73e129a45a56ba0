import { afterEach, describe, expect, it, vi } from 'vitest';
import { eagerPicturesIn } from './web';

function picture(complete: boolean, loading: 'lazy' | 'eager' = 'eager'): HTMLImageElement {
  const img = document.createElement('img');
  img.loading = loading;
  Object.defineProperty(img, 'complete', { value: complete });
  document.body.append(img);
  return img;
}

describe('waiting for the pictures on screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('settles once every eager picture has arrived or failed, not before, and never waits for a lazy one', async () => {
    vi.useFakeTimers();
    const [first, second] = [picture(false), picture(false)];
    picture(true);
    picture(false, 'lazy');
    let settled = false;
    void eagerPicturesIn(document, 5000).then(() => (settled = true));
    first.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);
    second.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('gives up after the timeout on a picture that never arrives', async () => {
    vi.useFakeTimers();
    picture(false);
    let settled = false;
    void eagerPicturesIn(document, 2000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('waits for an arrived picture to be decoded, since it is painted only then', async () => {
    let decoded: () => void = () => undefined;
    const img = picture(true);
    img.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    let settled = false;
    void eagerPicturesIn(document, 5000).then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    decoded();
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(true);
  });
});
