import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';

export interface Pixels {
  /** RGBA, four bytes a pixel, as a canvas gives them. */
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

function readLuminance(luminance: Uint8ClampedArray, width: number, height: number): string | null {
  try {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
    return new QRCodeReader().decode(bitmap, hints).getText();
  } catch {
    return null;
  }
}

/** The picture shrunk to `factor` of its sides, each new pixel the mean of those it covers. */
function shrunk(luminance: Uint8ClampedArray, width: number, height: number, factor: number): { luminance: Uint8ClampedArray; width: number; height: number } {
  const w = Math.max(1, Math.floor(width * factor));
  const h = Math.max(1, Math.floor(height * factor));
  const out = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y / factor);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) / factor));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x / factor);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) / factor));
      let sum = 0;
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) sum += luminance[yy * width + xx]!;
      out[y * w + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return { luminance: out, width: w, height: h };
}

// The decoder misses a few in a hundred perfectly drawn codes (a code saved from a screen: modules
// exactly on the pixel grid); the same picture a little smaller, its edges softened, it reads.
const RETRY_FACTORS = [0.5, 2 / 3, 0.75, 0.4];

/** The text of a QR code in the picture, or null when there is none it can read. */
export function decodeQr({ data, width, height }: Pixels): string | null {
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; p < luminance.length; i += 4, p++) {
    // A transparent pixel counts as white: a code saved with a transparent background is still found.
    const alpha = data[i + 3]! / 255;
    const grey = (data[i]! * 299 + data[i + 1]! * 587 + data[i + 2]! * 114) / 1000;
    luminance[p] = Math.round(grey * alpha + 255 * (1 - alpha));
  }
  const text = readLuminance(luminance, width, height);
  if (text !== null) return text;
  for (const factor of RETRY_FACTORS) {
    const small = shrunk(luminance, width, height, factor);
    if (small.width < 21 || small.height < 21) continue;
    const retried = readLuminance(small.luminance, small.width, small.height);
    if (retried !== null) return retried;
  }
  return null;
}
