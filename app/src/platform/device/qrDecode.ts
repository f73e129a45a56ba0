import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';

export interface Pixels {
  /** RGBA, four bytes a pixel, as a canvas gives them. */
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/** The text of a QR code in the picture, or null when there is none it can read. */
export function decodeQr({ data, width, height }: Pixels): string | null {
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; p < luminance.length; i += 4, p++) {
    // A transparent pixel counts as white: a code saved with a transparent background is still found.
    const alpha = data[i + 3]! / 255;
    const grey = (data[i]! * 299 + data[i + 1]! * 587 + data[i + 2]! * 114) / 1000;
    luminance[p] = Math.round(grey * alpha + 255 * (1 - alpha));
  }
  try {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
    return new QRCodeReader().decode(bitmap, hints).getText();
  } catch {
    return null;
  }
}
