import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQr, type Pixels } from './qrDecode';

/** A QR code drawn into RGBA pixels, as a canvas would hold a photo of it. */
function qrPixels(text: string, scale = 6, margin = 4): Pixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const size = (n + 2 * margin) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(mx, my);
      data.set(dark ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * size + x) * 4);
    }
  }
  return { data, width: size, height: size };
}

describe('QR decoding', () => {
  it.each(['2', 'a&b=c#d', '收款码 13800000002'])('reads back "%s"', (text) => {
    expect(decodeQr(qrPixels(text))).toBe(text);
  });

  it('reads every one of many hand-over codes drawn on the pixel grid, as a saved screenshot holds them', () => {
    // A fixed walk over order numbers and codes: the plain decoder missed a few in a hundred of these.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    const missed: string[] = [];
    for (let i = 0; i < 300; i++) {
      const text = `aeroval-handover:2027010411${String(next() % 1e10).padStart(10, '0')}:${String(next() % 1e6).padStart(6, '0')}`;
      if (decodeQr(qrPixels(text)) !== text) missed.push(text);
    }
    expect(missed).toEqual([]);
  });

  it('answers null for a picture without a code', () => {
    const size = 120;
    const data = new Uint8ClampedArray(size * size * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 256));
    expect(decodeQr({ data, width: size, height: size })).toBeNull();
  });
});
