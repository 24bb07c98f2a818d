// Reads a QR code from a JPEG picture in plain JavaScript, for phones whose
// platform decoder is missing (Android without the Play services' scanner).
import { decode } from 'jpeg-js';
import jsQR from 'jsqr';

/** Pictures are scaled down to this many pixels on the long side before the search. */
export const QR_SCAN_SIDE = 1024;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Uint8Array(128).fill(255);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

/** Bytes of base64 text (Hermes has no Buffer; atob makes a string per byte). */
export function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array((clean.length * 3) >> 2);
  let o = 0;
  for (let i = 0; i + 1 < clean.length; i += 4) {
    const a = B64_INDEX[clean.charCodeAt(i)];
    const b = B64_INDEX[clean.charCodeAt(i + 1)];
    const c = i + 2 < clean.length ? B64_INDEX[clean.charCodeAt(i + 2)] : 0;
    const d = i + 3 < clean.length ? B64_INDEX[clean.charCodeAt(i + 3)] : 0;
    out[o++] = (a << 2) | (b >> 4);
    if (i + 2 < clean.length) out[o++] = ((b & 15) << 4) | (c >> 2);
    if (i + 3 < clean.length) out[o++] = ((c & 3) << 6) | d;
  }
  return out.subarray(0, o);
}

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

/** The text of a QR code in a JPEG given as base64, or undefined when none is found. */
export function readQrFromJpeg(base64: string): string | undefined {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = decode(base64Bytes(base64), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 256 });
  } catch {
    return undefined;
  }
  const { pixels, width, height } = shrink(image.data, image.width, image.height, QR_SCAN_SIDE);
  // light codes on dark ground too
  const code = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' });
  return code?.data || undefined;
}
