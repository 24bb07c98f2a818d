// HMAC-SHA-256 shared by the page runtime and the page session.
//
// In a page this code runs beside scripts that may have replaced any built-in,
// so key material never reaches a method call, a global, an iterator or a
// property lookup that could fall through to a prototype: key and hash states
// live in array literals of fixed length, read and written only at indices
// that exist, and are mixed with operators only. The message itself is not
// secret; in a page it is read through a charCodeAt the runtime captured
// (`CharCode`), so a later hook on String.prototype cannot change what is signed.

/** Reads one UTF-16 unit of a text; defaults to the text's own charCodeAt. */
export type CharCode = (text: string, index: number) => number;

export interface HmacKey {
  /** SHA-256 state after the inner pad block. */
  readonly inner: number[];
  /** SHA-256 state after the outer pad block. */
  readonly outer: number[];
}

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];

const HEX = '0123456789abcdef';

function zeros16(): number[] {
  return [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
}

function zeros64(): number[] {
  return [
    0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
  ];
}

function initialState(): number[] {
  return [
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ];
}

function copyState(s: number[]): number[] {
  return [s[0], s[1], s[2], s[3], s[4], s[5], s[6], s[7]];
}

/** One compression of the 16-word block `m` into state `h` (in place). */
function compress(h: number[], m: number[], w: number[]): void {
  for (let i = 0; i < 16; i++) w[i] = m[i];
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = h[0];
  let b = h[1];
  let c = h[2];
  let d = h[3];
  let e = h[4];
  let f = h[5];
  let g = h[6];
  let k = h[7];
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (k + S1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0] + a) | 0;
  h[1] = (h[1] + b) | 0;
  h[2] = (h[2] + c) | 0;
  h[3] = (h[3] + d) | 0;
  h[4] = (h[4] + e) | 0;
  h[5] = (h[5] + f) | 0;
  h[6] = (h[6] + g) | 0;
  h[7] = (h[7] + k) | 0;
}

// A hash in progress. Built as an object literal and never given new
// properties: a class would assign fields through `this.x = …`, which a page
// can catch with a setter on Object.prototype.
interface Hasher {
  h: number[];
  m: number[];
  w: number[];
  /** Bytes fed so far, the pad block included. */
  n: number;
}

function hasher(state: number[], fed: number): Hasher {
  return { h: state, m: zeros16(), w: zeros64(), n: fed };
}

function feedByte(s: Hasher, b: number): void {
  const p = s.n & 63;
  const i = p >> 2;
  const m = s.m;
  if ((p & 3) === 0) m[i] = 0;
  m[i] = m[i] | (b << (24 - ((p & 3) << 3)));
  s.n = s.n + 1;
  if ((s.n & 63) === 0) compress(s.h, m, s.w);
}

/** Appends the UTF-8 form of `text` (lone surrogates as U+FFFD, as TextEncoder does). */
function feedText(s: Hasher, text: string, cc: CharCode | undefined): void {
  const len = text.length;
  for (let i = 0; i < len; i++) {
    let c = cc === undefined ? text.charCodeAt(i) : cc(text, i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < len ? (cc === undefined ? text.charCodeAt(i + 1) : cc(text, i + 1)) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      feedByte(s, c);
    } else if (c < 0x800) {
      feedByte(s, 0xc0 | (c >> 6));
      feedByte(s, 0x80 | (c & 63));
    } else if (c < 0x10000) {
      feedByte(s, 0xe0 | (c >> 12));
      feedByte(s, 0x80 | ((c >> 6) & 63));
      feedByte(s, 0x80 | (c & 63));
    } else {
      feedByte(s, 0xf0 | (c >> 18));
      feedByte(s, 0x80 | ((c >> 12) & 63));
      feedByte(s, 0x80 | ((c >> 6) & 63));
      feedByte(s, 0x80 | (c & 63));
    }
  }
}

/** Appends the eight state words of another hash, big-endian. */
function feedWords(s: Hasher, h: number[]): void {
  for (let i = 0; i < 8; i++) {
    const x = h[i];
    feedByte(s, (x >>> 24) & 255);
    feedByte(s, (x >>> 16) & 255);
    feedByte(s, (x >>> 8) & 255);
    feedByte(s, x & 255);
  }
}

function finish(s: Hasher): number[] {
  // Messages stay far below 2^32 bits, so the high length word is zero.
  const bits = s.n * 8;
  feedByte(s, 0x80);
  while ((s.n & 63) !== 56) feedByte(s, 0);
  for (let i = 0; i < 4; i++) feedByte(s, 0);
  feedByte(s, (bits >>> 24) & 255);
  feedByte(s, (bits >>> 16) & 255);
  feedByte(s, (bits >>> 8) & 255);
  feedByte(s, bits & 255);
  return s.h;
}

/**
 * Prepares a key of eight 32-bit words (256 bits). Only the two pad states are
 * kept; they are as secret as the key itself.
 */
export function hmacKey(words: number[]): HmacKey {
  const ipad = hasher(initialState(), 0);
  const opad = hasher(initialState(), 0);
  for (let i = 0; i < 8; i++) {
    const x = words[i];
    for (let s = 24; s >= 0; s -= 8) {
      const b = (x >>> s) & 255;
      feedByte(ipad, b ^ 0x36);
      feedByte(opad, b ^ 0x5c);
    }
  }
  for (let i = 32; i < 64; i++) {
    feedByte(ipad, 0x36);
    feedByte(opad, 0x5c);
  }
  return { inner: ipad.h, outer: opad.h };
}

/** HMAC-SHA-256 of the UTF-8 form of `message`, as 64 lower-case hex digits. */
export function hmacHex(key: HmacKey, message: string, cc?: CharCode): string {
  const inner = hasher(copyState(key.inner), 64);
  feedText(inner, message, cc);
  const outer = hasher(copyState(key.outer), 64);
  feedWords(outer, finish(inner));
  const h = finish(outer);
  let out = '';
  for (let i = 0; i < 8; i++) {
    const x = h[i];
    for (let s = 28; s >= 0; s -= 4) out += HEX[(x >>> s) & 15];
  }
  return out;
}

/** Compares two texts in time that depends only on their lengths. */
export function sameText(a: string, b: string, cc?: CharCode): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= cc === undefined ? a.charCodeAt(i) ^ b.charCodeAt(i) : cc(a, i) ^ cc(b, i);
  return diff === 0;
}
