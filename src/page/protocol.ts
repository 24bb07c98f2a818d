// Names shared by the page session and the scripts it puts into pages.
import type { CallArgs, HandlerName } from './bridge_table';

/**
 * Page to session, signed: prefix, the sending instance's id (ID_CHARS hex
 * digits), 64 hex digits of HMAC over "p" + body under that instance's own
 * key, then the JSON body.
 */
export const SIGNED_PREFIX = 'orvane2:';
export const ID_CHARS = 16;

/**
 * Locked global holding built-ins as they were when the document started,
 * for runtimes that arrive later (set only where the platform runs a script
 * before the page's own).
 */
export const BUILTINS_GLOBAL = '__orvaneBuiltins';

/** Page to session, unsigned: a scripted request waiting for a decision. */
export const GUARD_PREFIX = 'orvane-xhr:';

/** Global function through which decisions reach the request guard. */
export const GUARD_GLOBAL = '__orvaneXhrGuard';

/** Longest guard message after GUARD_PREFIX; the guard cuts a request's address to GUARD_MAX_URL to stay under it. */
export const GUARD_MAX_CHARS = 8192;
export const GUARD_MAX_URL = 4096;

/** Baked into each runtime instance by the session; the key never leaves the closure. */
export interface RuntimeConfig {
  /** This instance's own HMAC key, eight 32-bit words. */
  k: number[];
  /** Global name of this instance's receiver. */
  n: string;
  /** Instance id, random, chosen by the session; heads every message the instance sends. */
  i: string;
  /** 1 when the instance was made for one bridge script (accepts one "run"). */
  f: number;
  /** Longest body, in characters, the instance sends. */
  m: number;
  /** Longest body, in characters, the instance accepts. */
  r: number;
  /** Milliseconds a handler call waits for its answer. */
  t: number;
}

/** The bridge as the browser's scripts see it: the handlers and arguments of the bridge table. */
export interface BridgeClient {
  callHandler<N extends HandlerName>(name: N, ...args: CallArgs<N>): Promise<unknown>;
}

/** Body of a signed message from the page; the sender is known by its key. */
export type PageBody =
  | { q: number; t: 'start'; id: number }
  | { q: number; t: 'done'; id: number; ok: true; v?: unknown }
  | { q: number; t: 'done'; id: number; ok: false; e: string; n?: string; c?: number }
  | { q: number; t: 'call'; id: number; h: string; a: unknown[] };

export type OpKind = 'eval' | 'height' | 'style' | 'rules' | 'script' | 'url' | 'settle';

/** Body of a signed message from the session. */
export type SessionBody =
  | { q: number; t: 'op'; id: number; k: OpKind; s?: string }
  | { q: number; t: 'run'; id: number }
  | { q: number; t: 'reply'; id: number; ok: boolean; v?: unknown; e?: string };

/** What the guard posts after GUARD_PREFIX. */
export interface GuardMessage {
  id: string;
  s: number;
  url: string;
  method: string;
  readyState: number;
  event: string;
}
