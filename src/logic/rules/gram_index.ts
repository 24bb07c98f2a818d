// The index of a rule list: rules filed under short literal fragments ("grams") that any text
// they match must contain, so that a decision tests only the rules whose gram occurs in the text.
// Hashes are rolled along the text in one pass per gram length; all tables are typed arrays.

import { MAX_TEXT } from './pattern_check';

/** Longest gram; shorter literals are filed under their whole text. */
const GRAM = 4;
const BASE = 0x01000193;
// a binding of our own: a property read on every call costs Hermes about a fifth more
const imul = Math.imul;

function finish(sum: number, len: number): number {
  const h = imul(sum ^ (sum >>> 15) ^ len, 0x2c1b3c6d);
  return (h ^ (h >>> 13)) & 0x3fffffff;
}

/** BASE to the power len - 1 by gram length, for taking the leaving character out of a rolling window. */
const LEAD = [0, 1, BASE, imul(BASE, BASE), imul(imul(BASE, BASE), BASE)];
const LEAVING = LEAD[GRAM];
const scratch: number[] = [];

/**
 * Puts in scratch the hash of every window of min(GRAM, length) characters of a literal, rolled
 * along it; returns how many.
 */
function gramsOf(literal: string): number {
  const n = literal.length;
  const len = n < GRAM ? n : GRAM;
  let sum = 0;
  for (let k = 0; k < len; k++) sum = (imul(sum, BASE) + literal.charCodeAt(k)) | 0;
  scratch[0] = finish(sum, len);
  for (let from = 1; from + len <= n; from++) {
    sum = (imul((sum - imul(literal.charCodeAt(from - 1), LEAVING)) | 0, BASE) + literal.charCodeAt(from + len - 1)) | 0;
    scratch[from] = finish(sum, len);
  }
  return n - len + 1;
}

/** Code units of the text being decided, read once per call. */
let codes = new Uint16Array(MAX_TEXT);
export function loadCodes(text: string): number {
  const n = text.length;
  if (n > codes.length) codes = new Uint16Array(n);
  for (let i = 0; i < n; i++) codes[i] = text.charCodeAt(i);
  return n;
}

/**
 * Rules filed under grams of one text (the host, or the URL): an open table of typed arrays,
 * bucket by bucket, built once all rules are filed (no array or map entry per rule).
 */
export class GramIndex {
  private pendingHash: number[] = [];
  private pendingId: number[] = [];
  private lengths = 0;
  private mask = 0;
  private starts = new Int32Array(1);
  private keys = new Int32Array(0);
  private ids = new Int32Array(0);

  add(id: number, len: number, hash: number): void {
    this.pendingHash.push(hash);
    this.pendingId.push(id);
    this.lengths |= 1 << len;
  }

  seal(): void {
    const hashes = this.pendingHash;
    const owners = this.pendingId;
    const n = hashes.length;
    let size = 16;
    while (size < n * 2) size <<= 1;
    const mask = size - 1;
    const starts = new Int32Array(size + 1);
    for (let k = 0; k < n; k++) starts[(hashes[k] & mask) + 1]++;
    for (let b = 0; b < size; b++) starts[b + 1] += starts[b];
    const fill = starts.slice(0, size);
    const keys = new Int32Array(n);
    const ids = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const at = fill[hashes[k] & mask]++;
      keys[at] = hashes[k];
      ids[at] = owners[k];
    }
    this.mask = mask;
    this.starts = starts;
    this.keys = keys;
    this.ids = ids;
    this.pendingHash = [];
    this.pendingId = [];
  }

  /**
   * Appends to out every rule filed under a gram of the first n codes, once (a gram can occur
   * thousands of times in a long text): a hash rolled along the text for each gram length filed.
   */
  collect(n: number, out: number[], stamps: Stamps, epoch: number): void {
    const { lengths, mask, starts, keys, ids } = this;
    if (lengths === 0) return;
    const text = codes;
    for (let len = 1; len <= GRAM; len++) {
      if ((lengths & (1 << len)) === 0 || len > n) continue;
      const leaving = LEAD[len];
      let sum = 0;
      for (let k = 0; k < len - 1; k++) sum = (imul(sum, BASE) + text[k]) | 0;
      for (let from = 0, enter = len - 1; enter < n; from++, enter++) {
        if (from > 0) sum = (sum - imul(text[from - 1], leaving)) | 0;
        sum = (imul(sum, BASE) + text[enter]) | 0;
        // finish(), written out: a call per gram costs Hermes dearly
        let h = imul(sum ^ (sum >>> 15) ^ len, 0x2c1b3c6d);
        h = (h ^ (h >>> 13)) & 0x3fffffff;
        const b = h & mask;
        const end = starts[b + 1];
        for (let j = starts[b]; j < end; j++) {
          if (keys[j] === h && stamps.first(ids[j], epoch)) out.push(ids[j]);
        }
      }
    }
  }
}

/**
 * Chooses for each branch its gram shared by the fewest rules, by counts kept in a table by hash
 * (collisions only make a count larger, which can only make the choice worse, never wrong).
 */
export class GramPlanner {
  private readonly counts: Int32Array;
  private readonly mask: number;
  /** The last plan: per branch, its gram. */
  readonly hashes: number[] = [];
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
      for (let k = 0; k < n; k++) counts[scratch[k] & mask]++;
    }
  }

  /** Rules the plan's grams are shared with, or -1 without a plan; the plan is kept in hashes/lens. */
  plan(branches: string[] | null): number {
    if (!branches) return -1;
    const { counts, mask } = this;
    let cost = 0;
    for (let b = 0; b < branches.length; b++) {
      const literal = branches[b];
      const n = gramsOf(literal);
      let pick = 0;
      let pickCount = Infinity;
      for (let k = 0; k < n; k++) {
        const c = counts[scratch[k] & mask];
        if (c < pickCount) {
          pick = scratch[k];
          pickCount = c;
        }
      }
      cost += pickCount;
      this.hashes[b] = pick;
      this.lens[b] = literal.length < GRAM ? literal.length : GRAM;
    }
    this.planned = branches.length;
    return cost;
  }

  fileLast(index: GramIndex, id: number): void {
    for (let b = 0; b < this.planned; b++) index.add(id, this.lens[b], this.hashes[b]);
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
