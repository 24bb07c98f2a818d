// Reads a QR code from a JPEG picture in plain JavaScript, for phones whose
// platform decoder is missing (Android without the Play services' scanner).
import { decode } from 'jpeg-js';
import jsQR from 'jsqr';

/** Pictures are scaled down to this many pixels on the long side before the search (by the platform, else here). */
export const QR_SCAN_SIDE = 1024;

/** Nearest-pixel scaling of RGBA pixels so the long side is at most `side`. */
function shrink(data: Uint8Array, width: number, height: number, side: number) {
  const scale = Math.max(width, height) / side;
  if (scale <= 1) return { pixels: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height };
  const w = Math.max(1, Math.floor(width / scale));
  const h = Math.max(1, Math.floor(height / scale));
  const pixels = new Uint8ClampedArray(w * h * 4);
  const words = new Uint32Array(pixels.buffer);
  const source = new Uint32Array(data.buffer, data.byteOffset, width * height);
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y * scale) * width;
    for (let x = 0; x < w; x++) words[y * w + x] = source[row + Math.floor(x * scale)];
  }
  return { pixels, width: w, height: h };
}

/** The text of a QR code in a JPEG's bytes, or undefined when none is found. */
export function readQrFromJpeg(bytes: Uint8Array): string | undefined {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 256 });
  } catch {
    return undefined;
  }
  const { pixels, width, height } = shrink(image.data, image.width, image.height, QR_SCAN_SIDE);
  // light codes on dark ground too
  const code = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' });
  return code?.data || undefined;
}
