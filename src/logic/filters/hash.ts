// The one hash of the filter lists: a list's file name, a filter's identity when shards are
// joined, and the engine file's integrity mark. Two 32-bit lanes (FNV-1a and a multiply-xorshift)
// over bytes or UTF-16 code units; far from cryptographic, only never the same by accident.

export interface Hash64 {
  hi: number;
  lo: number;
}

const A0 = 0x811c9dc5;
const B0 = 0x2545f491;

/** The hash of `codes[begin..end)`, reading every `step`-th element. */
export function hash64(codes: ArrayLike<number>, begin = 0, end = codes.length, step = 1): Hash64 {
  let a = A0;
  let b = B0;
  for (let i = begin; i < end; i += step) {
    const c = codes[i];
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13);
  }
  return { hi: a >>> 0, lo: b >>> 0 };
}

/** The same over a text's code units. */
export function hashText(text: string): Hash64 {
  let a = A0;
  let b = B0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13);
  }
  return { hi: a >>> 0, lo: b >>> 0 };
}

export const hex64 = (h: Hash64) => h.hi.toString(16).padStart(8, '0') + h.lo.toString(16).padStart(8, '0');
