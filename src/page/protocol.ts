// Names shared by the page session and the scripts it puts into pages.

/** Page to session, signed: prefix, 64 hex digits of HMAC over "p" + body, then the JSON body. */
export const SIGNED_PREFIX = 'orvane1:';

/** Page to session, unsigned: a scripted request waiting for a decision. */
export const GUARD_PREFIX = 'orvane-xhr:';

/** Global function through which decisions reach the request guard. */
export const GUARD_GLOBAL = '__orvaneXhrGuard';

/**
 * First text of every script built from src/page that wants the bridge. The
 * session gives such a script the client `orvane` and reads its value as the
 * value of one expression.
 */
export const BRIDGE_MARKER = '/*orvane-bridge*/';

/** Baked into each runtime instance by the session; the key never leaves the closure. */
export interface RuntimeConfig {
  /** HMAC key, eight 32-bit words. */
  k: number[];
  /** Global name of this instance's receiver. */
  n: string;
  /** Instance id, chosen by the session; part of every signed body. */
  i: string;
  /** 1 when the instance was made for one bridge script (accepts one "run"). */
  f: number;
  /** Longest body, in characters, sent or accepted. */
  m: number;
  /** Milliseconds a handler call waits for its answer. */
  t: number;
}

export interface BridgeClient {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** Body of a signed message from the page. */
export type PageBody =
  | { i: string; q: number; t: 'start'; id: number }
  | { i: string; q: number; t: 'done'; id: number; ok: true; v?: unknown }
  | { i: string; q: number; t: 'done'; id: number; ok: false; e: string; n?: string; c?: number }
  | { i: string; q: number; t: 'call'; id: number; h: string; a: unknown[] };

export type OpKind = 'eval' | 'height' | 'style' | 'script' | 'url' | 'settle';

/** Body of a signed message from the session. */
export type SessionBody =
  | { i: string; q: number; t: 'op'; id: number; k: OpKind; s?: string }
  | { i: string; q: number; t: 'run'; id: number }
  | { i: string; q: number; t: 'reply'; id: number; ok: boolean; v?: unknown; e?: string };

/** What the guard posts after GUARD_PREFIX. */
export interface GuardMessage {
  id: string;
  s: number;
  url: string;
  method: string;
  readyState: number;
  event: string;
}
