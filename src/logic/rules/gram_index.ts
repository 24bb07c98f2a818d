// The index of a rule list: rules filed under short literal fragments ("grams") that any text
// they match must contain, so that a decision tests only the rules whose gram occurs in the text.
// The text's bytes are read in one pass; all tables are typed arrays.

import { MAX_TEXT } from './pattern_check';

/** Longest gram, in bytes; shorter literals are filed under their whole text. */
const GRAM = 4;

// The texts are read as UTF-8 bytes, written by one native call: on Hermes a charCodeAt per
// character costs about 80 ns, forty times the whole encodeInto of a 100-character address. A
// literal is a substring of a text exactly when its bytes are a substring of the text's bytes,
// except where it holds a lone surrogate (the text may hold that code unit paired): the literal
// is cut there (gramsOf). A gram's key is its bytes themselves, so keys never collide.
const encoder = new TextEncoder();
let bytes = new Uint8Array(MAX_TEXT * 3);

/** Writes the UTF-8 of the text being decided into the shared buffer; returns its length in bytes. */
export function loadText(text: string): number {
  if (text.length * 3 > bytes.length) bytes = new Uint8Array(text.length * 3);
  return encoder.encodeInto(text, bytes).written;
}

/** hostAt() of a URL without a host. */
export const NO_HOST = -1;

/**
 * Where hostOf (utils/url) finds the host in the first n loaded bytes of a text in ASCII, as
 * from * 0x10000 + to, or NO_HOST: the same reading on bytes, where Hermes pays a charCodeAt per
 * character. The host is these bytes in lower case.
 */
export function hostAt(n: number): number {
  const b = bytes;
  let i = 0;
  for (; i < n; i++) {
    const c = b[i];
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) continue;
    if (i > 0 && ((c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46)) continue;
    break;
  }
  if (i === 0 || i + 3 > n || b[i] !== 58 || b[i + 1] !== 47 || b[i + 2] !== 47) return NO_HOST;
  let from = i + 3;
  let to = from;
  let at = -1;
  for (; to < n; to++) {
    const c = b[to];
    if (c === 47 || c === 63 || c === 35 || c === 92) break;
    if (c === 64) at = to;
  }
  if (at >= 0) from = at + 1;
  if (from < to && b[from] === 91 /* [ */) {
    let close = from + 1;
    while (close < to && b[close] !== 93) close++;
    from++;
    to = close;
  } else {
    for (let colon = to - 1; colon >= from; colon--) {
      if (b[colon] === 58) {
        to = colon;
        break;
      }
    }
  }
  return from * 0x10000 + to;
}

/** Lowers the case of loaded bytes from..to, as toLowerCase does in ASCII. */
export function lowerBytes(from: number, to: number): void {
  const b = bytes;
  for (let k = from; k < to; k++) if (b[k] >= 65 && b[k] <= 90) b[k] += 32;
}

/**
 * The hash of a host or dot suffix, read from its last character to its first, as
 * suffixHits reads the loaded host: (hash * 31 + code) kept to 28 bits, a small integer in every
 * engine. ASCII letters count in lower case.
 */
export function hostHash(host: string): number {
  let hash = 0;
  for (let k = host.length - 1; k >= 0; k--) {
    let c = host.charCodeAt(k);
    if (c >= 65 && c <= 90) c += 32;
    hash = (hash * 31 + c) & 0xfffffff;
  }
  return hash;
}

/**
 * Writes into out where the loaded host from..to has a suffix, itself or a part after one of its
 * dots, whose hostHash has its bit set in bits (a power of two of bits); gives how many, the
 * shortest first. The host is read in bytes, so a suffix is cut out as a string and looked up
 * only when its bit says it may be filed.
 */
export function suffixHits(from: number, to: number, bits: Int32Array, out: Int32Array): number {
  const b = bytes;
  const mask = bits.length * 32 - 1;
  let n = 0;
  let hash = 0;
  for (let k = to - 1; k >= from; k--) {
    let c = b[k];
    if (c >= 65 && c <= 90) c += 32;
    hash = (hash * 31 + c) & 0xfffffff;
    if (k === from || b[k - 1] === 46 /* . */) {
      const bit = hash & mask;
      if ((bits[bit >>> 5] & (1 << (bit & 31))) !== 0) out[n++] = k;
    }
  }
  return n;
}

/** Bits of hostHash for suffixHits, 16 or more per key, so that most hosts with nothing filed meet none. */
export function hostBits(keys: Iterable<string>, count: number): Int32Array {
  let size = 1024;
  while (size < count * 16) size <<= 1;
  const bits = new Int32Array(size / 32);
  const mask = size - 1;
  for (const key of keys) {
    const bit = hostHash(key) & mask;
    bits[bit >>> 5] |= 1 << (bit & 31);
  }
  return bits;
}

/**
 * The bucket of a key. No Math.imul (a native call on Hermes costs as much as the rest of a
 * step): the product of a 32-bit key and a 16-bit factor is exact in a double in every engine.
 */
const bucketOf = (key: number, mask: number) => ((key * 0x9e3b) >>> 12) & mask;

const scratchKey: number[] = [];
const scratchLen: number[] = [];

// a literal holds a lone surrogate only where it holds a surrogate at all: one native test tells
const SURROGATE = /[\uD800-\uDFFF]/;
const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
let pieceBytes = new Uint8Array(256);
let count = 0;

/** Adds to scratchKey/scratchLen the grams of one piece of a literal that holds no lone surrogate. */
function gramsOfPiece(piece: string): void {
  if (piece.length * 3 > pieceBytes.length) pieceBytes = new Uint8Array(piece.length * 3);
  const n = encoder.encodeInto(piece, pieceBytes).written;
  const b = pieceBytes;
  const len = n < GRAM ? n : GRAM;
  let key = 0;
  for (let k = 0; k < n; k++) {
    key = (key << 8) | b[k];
    if (k + 1 < len) continue;
    scratchKey[count] = key;
    scratchLen[count] = len;
    count++;
  }
}

/**
 * Puts in scratchKey/scratchLen every gram of a literal: each window of min(GRAM, length) bytes
 * of each run of it between lone surrogates (read once per rule at compile: a charCodeAt per
 * character would cost Hermes more than the rest of the compile). Returns how many.
 */
function gramsOf(literal: string): number {
  count = 0;
  if (!SURROGATE.test(literal) || !LONE.test(literal)) gramsOfPiece(literal);
  else for (const piece of literal.split(LONE)) if (piece !== '') gramsOfPiece(piece);
  return count;
}

/**
 * Rules filed under grams of one text (the host, or the URL): an open table of typed arrays,
 * bucket by bucket, built once all rules are filed (no array or map entry per rule).
 */
export class GramIndex {
  private pendingKey: number[] = [];
  private pendingId: number[] = [];
  /** Bit len set when some rule is filed under a gram of len bytes. */
  private lengths = 0;
  private mask = 0;
  private starts = new Int32Array(2);
  /**
   * A bit per high bits of a filed key's product (see collect): most grams of a text are filed
   * under no rule, and this small table tells so without reading the bucket table, which for
   * thousands of rules outgrows a core's first-level cache (own rules on list addresses: 1.0 to
   * 0.85 µs in Node; Hermes, counting steps rather than cache lines, the same).
   */
  private filed = new Int32Array(1);
  private filedShift = 31;
  private keys = new Int32Array(0);
  private ids = new Int32Array(0);

  add(id: number, len: number, key: number): void {
    this.pendingKey.push(key);
    this.pendingId.push(id);
    this.lengths |= 1 << len;
  }

  seal(): void {
    const pending = this.pendingKey;
    const owners = this.pendingId;
    const n = pending.length;
    let size = 16;
    while (size < n * 2) size <<= 1;
    const mask = size - 1;
    const starts = new Int32Array(size + 1);
    for (let k = 0; k < n; k++) starts[bucketOf(pending[k], mask) + 1]++;
    for (let b = 0; b < size; b++) starts[b + 1] += starts[b];
    const fill = starts.slice(0, size);
    const keys = new Int32Array(n);
    const ids = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const at = fill[bucketOf(pending[k], mask)]++;
      keys[at] = pending[k];
      ids[at] = owners[k];
    }
    // about 8 bits per key, between 1 KB and 32 KB
    let bits = 8192;
    while (bits < n * 8 && bits < 1 << 18) bits <<= 1;
    const filed = new Int32Array(bits / 32);
    const shift = 32 - Math.log2(bits);
    for (let k = 0; k < n; k++) {
      const bit = (pending[k] * 0x9e3b) >>> shift;
      filed[bit >>> 5] |= 1 << (bit & 31);
    }
    this.filed = filed;
    this.filedShift = shift;
    this.mask = mask;
    this.starts = starts;
    this.keys = keys;
    this.ids = ids;
    this.pendingKey = [];
    this.pendingId = [];
  }

  /**
   * Writes into out from count on every rule filed under a gram of the loaded bytes from..to, once
   * (a gram can occur thousands of times in a long text); gives the new count. Out holds a place
   * per rule, so a decision allocates nothing.
   */
  collect(from: number, to: number, out: Int32Array, count: number, stamps: Stamps, epoch: number): number {
    const { lengths, mask, starts, keys, ids, filed, filedShift } = this;
    const text = bytes;
    // a tight pass per gram length filed (most lists: only four bytes), bucketOf() and the lookup
    // written out: on Hermes a call, or a loop over the lengths, per byte costs more than the lookup
    for (let len = GRAM; len >= 1; len--) {
      if ((lengths & (1 << len)) === 0 || to - from < len) continue;
      const keep = len === GRAM ? -1 : (1 << (8 * len)) - 1;
      let key = 0;
      for (let at = from; at < from + len - 1; at++) key = (key << 8) | text[at];
      for (let at = from + len - 1; at < to; at++) {
        key = ((key << 8) | text[at]) & keep;
        const product = key * 0x9e3b;
        const bit = product >>> filedShift;
        if ((filed[bit >>> 5] & (1 << (bit & 31))) === 0) continue;
        const b = (product >>> 12) & mask;
        const end = starts[b + 1];
        for (let j = starts[b]; j < end; j++) if (keys[j] === key && stamps.first(ids[j], epoch)) out[count++] = ids[j];
      }
    }
    return count;
  }
}

/**
 * Chooses for each branch its gram shared by the fewest rules, by counts kept in a table by key
 * (collisions only make a count larger, which can only make the choice worse, never wrong).
 */
export class GramPlanner {
  private readonly counts: Int32Array;
  private readonly mask: number;
  /** The last plan: per branch, its gram. */
  readonly keys: number[] = [];
  readonly lens: number[] = [];
  planned = 0;

  constructor(entries: number) {
    let size = 1024;
    while (size < entries * 8 && size < 1 << 20) size <<= 1;
    this.counts = new Int32Array(size);
    this.mask = size - 1;
  }

  count(branches: string[] | null): void {
    if (!branches) return;
    const { counts, mask } = this;
    for (let b = 0; b < branches.length; b++) {
      const n = gramsOf(branches[b]);
      for (let k = 0; k < n; k++) counts[bucketOf(scratchKey[k], mask)]++;
    }
  }

  /** Rules the plan's grams are shared with, or -1 without a plan; the plan is kept in keys/lens. */
  plan(branches: string[] | null): number {
    if (!branches) return -1;
    const { counts, mask } = this;
    let cost = 0;
    for (let b = 0; b < branches.length; b++) {
      const n = gramsOf(branches[b]);
      if (n === 0) return -1; // nothing of it is sure to be in the text's bytes
      let pick = 0;
      let pickCount = Infinity;
      for (let k = 0; k < n; k++) {
        const c = counts[bucketOf(scratchKey[k], mask)];
        if (c < pickCount) {
          pick = k;
          pickCount = c;
        }
      }
      cost += pickCount;
      this.keys[b] = scratchKey[pick];
      this.lens[b] = scratchLen[pick];
    }
    this.planned = branches.length;
    return cost;
  }

  fileLast(index: GramIndex, id: number): void {
    for (let b = 0; b < this.planned; b++) index.add(id, this.lens[b], this.keys[b]);
  }
}

/** Epoch stamps so that a rule reached through several grams is tested once per call. */
export class Stamps {
  private marks: Int32Array;
  private epoch = 0;
  constructor(size: number) {
    this.marks = new Int32Array(size);
  }
  next(): number {
    if (++this.epoch === 0x7fffffff) {
      this.marks.fill(0);
      this.epoch = 1;
    }
    return this.epoch;
  }
  /** True the first time id is seen in this epoch. */
  first(id: number, epoch: number): boolean {
    if (this.marks[id] === epoch) return false;
    this.marks[id] = epoch;
    return true;
  }
}
