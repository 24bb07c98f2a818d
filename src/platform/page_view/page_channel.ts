// The signed channel between the page session and its runtime instances in
// a page: each instance's own random id and key, signing what the session
// sends, checking what the page posts, and the rate limit on that checking.
// See page_session.ts for the threat model.
import { hmacHex, hmacKey, sameText, type HmacKey } from '../../page/hmac';
import { ID_CHARS, SIGNED_PREFIX, type PageBody } from '../../page/protocol';
import { isJsonMap } from '../../utils/json';

export interface Instance {
  id: string;
  /** Asset path of the bridge script this instance was made for; "" for the main one. */
  asset: string;
  key: HmacKey;
  words: number[];
  /** Last sequence number accepted from the page. */
  lastIn: number;
  /** Last sequence number sent to the page. */
  lastOut: number;
}

// A small message still costs a hash and a parse.
export const MIN_CHECK_COST = 500;
export const HEADER = SIGNED_PREFIX.length + ID_CHARS + 64;

/** A token bucket: `rate` units a second, at most `burst` saved up. */
export class Bucket {
  private level: number;
  private at: number;
  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.level = burst;
    this.at = now();
  }
  /** Takes `units` when at least `keep` stay saved up after them. */
  take(units: number, keep = 0): boolean {
    const now = this.now();
    this.level = Math.min(this.burst, this.level + ((now - this.at) * this.rate) / 1000);
    this.at = now;
    if (this.level - keep < units) return false;
    this.level -= units;
    return true;
  }
}

/** An instance with a fresh key and id from secure random bytes. */
export function newInstance(randomBytes: (count: number) => Uint8Array, asset: string): Instance {
  const bytes = randomBytes(32 + ID_CHARS / 2);
  const words: number[] = [];
  for (let i = 0; i < 8; i++) {
    words.push(((bytes[i * 4] << 24) | (bytes[i * 4 + 1] << 16) | (bytes[i * 4 + 2] << 8) | bytes[i * 4 + 3]) >>> 0);
  }
  let id = '';
  for (let i = 32; i < bytes.length; i++) id += (bytes[i] & 255).toString(16).padStart(2, '0');
  return { id, asset, key: hmacKey(words), words, lastIn: 0, lastOut: 0 };
}

/** A JavaScript string literal of `text`, for the snippets the session injects. */
export function literal(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Global name of an instance's receiver in the page. */
export function receiverName(inst: Instance): string {
  return `__orvane_${inst.id}`;
}

/** A body for the instance, numbered and signed with its key. */
export function sign(inst: Instance, body: Record<string, unknown>): { sig: string; body: string } {
  const text = JSON.stringify({ q: ++inst.lastOut, ...body });
  return { sig: hmacHex(inst.key, 's' + text), body: text };
}

/**
 * The sender and body of a message the page posted, or null with the reason
 * told to `refuse`. Unknown senders are dropped before any hashing: frames of
 * other origins and earlier loads cannot know an id, so they cost nothing.
 */
export function verify(
  instances: ReadonlyMap<string, Instance>,
  data: string,
  limits: { maxChars: number; checks: Bucket },
  refuse: (reason: string) => void,
): [Instance, PageBody] | null {
  if (data.length > limits.maxChars + HEADER) {
    refuse('message too large');
    return null;
  }
  const inst = instances.get(data.slice(SIGNED_PREFIX.length, SIGNED_PREFIX.length + ID_CHARS));
  if (!inst) {
    refuse('message from an unknown script');
    return null;
  }
  if (!limits.checks.take(Math.max(data.length, MIN_CHECK_COST))) {
    refuse('too many messages');
    return null;
  }
  const sig = data.slice(SIGNED_PREFIX.length + ID_CHARS, HEADER);
  const text = data.slice(HEADER);
  if (!sameText(hmacHex(inst.key, 'p' + text), sig)) {
    refuse('message not signed by a browser script of this page');
    return null;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    refuse('message is not JSON');
    return null;
  }
  if (!isJsonMap(body) || typeof body.q !== 'number' || typeof body.id !== 'number') {
    refuse('message has no valid header');
    return null;
  }
  if (!(body.q > inst.lastIn)) {
    refuse('message replayed');
    return null;
  }
  inst.lastIn = body.q;
  return [inst, body as unknown as PageBody];
}
