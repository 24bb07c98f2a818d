// The engine file ("filters.engine"): a header, the attribution table (which network filters came
// from which list), then the engine's own bytes.
//
// The file is ours and written by temporary file and move, so what can go wrong is a file cut
// short, another version's file, or (rarely) bytes changed on the disk. The header holds the
// length and a hash of every STRIDE-th byte and of the whole tail, which finds those at a small
// part of the cost of a CRC over 4 MB on the start path; the engine's own checksum is off.
import type { FiltersEngine } from '@ghostery/adblocker';
import { ListEngine } from './list_engine';
import { hash64 } from './hash';

export const ENGINE_FILE = 'filters.engine';

const MAGIC = 0x4f525646; // "ORVF"
const FORMAT = 3;
const HEADER = 32;
/** Bytes between two the integrity hash reads; the last TAIL bytes are all read. */
const STRIDE = 61;
const TAIL = 4096;

export interface Attribution {
  address: string;
  /** Sorted ids of the list's network filters. */
  ids: Uint32Array;
}

const pad4 = (n: number) => (n + 3) & ~3;

function integrity(bytes: Uint8Array): { hi: number; lo: number } {
  const end = bytes.length;
  const strided = hash64(bytes, HEADER, end, STRIDE);
  const tail = hash64(bytes, Math.max(HEADER, end - TAIL), end);
  return { hi: (strided.hi ^ Math.imul(tail.hi, 31)) >>> 0, lo: (strided.lo ^ tail.lo) >>> 0 };
}

export function encodeEngine(engine: FiltersEngine, lists: readonly Attribution[]): Uint8Array {
  const encoder = new TextEncoder();
  const names = lists.map((l) => encoder.encode(l.address));
  const body = engine.serialize();
  let size = HEADER;
  for (let i = 0; i < lists.length; i++) size += 8 + pad4(names[i].length) + lists[i].ids.length * 4;
  size += 4 + pad4(body.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC);
  view.setUint32(4, FORMAT);
  view.setUint32(8, size);
  view.setUint32(20, lists.length);
  let at = HEADER;
  for (let i = 0; i < lists.length; i++) {
    view.setUint32(at, names[i].length);
    out.set(names[i], at + 4);
    at += 4 + pad4(names[i].length);
    const ids = lists[i].ids;
    view.setUint32(at, ids.length);
    at += 4;
    // in the machine's own order: read back as a view, not number by number
    new Uint32Array(out.buffer, at, ids.length).set(ids);
    at += ids.length * 4;
  }
  view.setUint32(at, body.length);
  out.set(body, at + 4);
  const mark = integrity(out);
  view.setUint32(12, mark.hi);
  view.setUint32(16, mark.lo);
  return out;
}

/** The engine and its attribution; throws for a file that is not whole or not of this version. */
export function decodeEngine(bytes: Uint8Array): { engine: FiltersEngine; lists: Attribution[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < HEADER || view.getUint32(0) !== MAGIC || view.getUint32(4) !== FORMAT) throw new Error('not an engine file');
  if (view.getUint32(8) !== bytes.length) throw new Error('engine file cut short');
  const mark = integrity(bytes);
  if (view.getUint32(12) !== mark.hi || view.getUint32(16) !== mark.lo) throw new Error('engine file changed');
  // views need 4-byte alignment in memory, which a file read into an odd place lacks
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  const decoder = new TextDecoder();
  const count = view.getUint32(20);
  const lists: Attribution[] = [];
  let at = HEADER;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new Error('engine file cut short');
  };
  for (let i = 0; i < count; i++) {
    need(4);
    const length = view.getUint32(at);
    need(4 + pad4(length) + 4);
    const address = decoder.decode(bytes.subarray(at + 4, at + 4 + length));
    at += 4 + pad4(length);
    const n = view.getUint32(at);
    at += 4;
    need(n * 4);
    lists.push({ address, ids: new Uint32Array(aligned.buffer, aligned.byteOffset + at, n) });
    at += n * 4;
  }
  need(4);
  const length = view.getUint32(at);
  need(4 + length);
  const engine = ListEngine.deserialize(aligned.subarray(at + 4, at + 4 + length));
  return { engine, lists };
}
