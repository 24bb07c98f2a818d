// Page side of the bridge. The build turns this file into one function
// expression, `(install)`, that the session calls in its injected snippets
// with a config literal holding the per-load key. The key and the hash
// states derived from it stay in this closure (see hmac.ts for how they are
// kept away from anything a page can hook); nothing here is reachable from
// the page except the receiver, which accepts only bodies the session signed.
import { hmacHex, hmacKey, sameText } from './hmac';
import {
  SIGNED_PREFIX,
  type BridgeClient,
  type RuntimeConfig,
  type SessionBody,
} from './protocol';

declare let __orvaneInstall: unknown;

type Receiver = (sig: unknown, body: unknown, thunk?: unknown) => void;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  timer: unknown;
}

function install(cfg: RuntimeConfig): Receiver {
  const w = window as any;
  const key = hmacKey(cfg.k);
  const instance = cfg.i;
  const fresh = cfg.f === 1;
  const maxChars = cfg.m;
  const callTimeout = cfg.t;

  // Built-ins as they are now; a page that replaces them later does not reach us.
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const P = Promise;
  const Err = Error;
  const EvalErr = EvalError;
  const later = setTimeout;
  const cancel = clearTimeout;
  const globalEval = w.eval;
  const doc = document;
  const bridge = w.ReactNativeWebView;
  const bridgePost = bridge && bridge.postMessage;

  let lastIn = 0;
  let outSeq = 0;
  let callSeq = 0;
  let ran = false;
  // Null-prototype table: no prototype setter sees the resolvers.
  const calls: Record<number, Pending> = { __proto__: null } as any;

  function post(text: string): void {
    if (typeof bridgePost === 'function') bridgePost.call(bridge, text);
    else w.ReactNativeWebView.postMessage(text);
  }

  function send(body: Record<string, unknown>): boolean {
    const text = stringify({ i: instance, q: ++outSeq, ...body });
    if (typeof text !== 'string' || text.length > maxChars) return false;
    post(SIGNED_PREFIX + hmacHex(key, 'p' + text) + text);
    return true;
  }

  function errorText(e: unknown): { e: string; n?: string } {
    if (e !== null && typeof e === 'object' && 'message' in (e as object)) {
      const name = (e as { name?: unknown }).name;
      return { e: String((e as { message: unknown }).message), n: typeof name === 'string' ? name : undefined };
    }
    return { e: String(e) };
  }

  function done(id: number, ok: boolean, value: unknown): void {
    if (!ok) {
      const t = errorText(value);
      send({ t: 'done', id, ok: false, e: t.e, n: t.n });
      return;
    }
    let sent = false;
    try {
      sent = send({ t: 'done', id, ok: true, v: value });
    } catch (e) {
      send({ t: 'done', id, ok: false, e: 'the value cannot be sent: ' + errorText(e).e });
      return;
    }
    if (!sent) send({ t: 'done', id, ok: false, e: 'the value is too large to send' });
  }

  function finish(id: number, run: () => unknown): void {
    let v: unknown;
    try {
      v = run();
    } catch (e) {
      done(id, false, e);
      return;
    }
    if (v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as any).then === 'function') {
      (v as Promise<unknown>).then(
        (r) => done(id, true, r),
        (e) => done(id, false, e),
      );
    } else {
      done(id, true, v);
    }
  }

  // What the page's content covers, not its boxes: an empty body still has
  // margins, and in quirks mode html and body stretch to the viewport.
  function contentHeight(): number {
    const html = doc.documentElement;
    if (!html) return 0;
    const range = doc.createRange();
    range.selectNodeContents(doc.body || html);
    let h = range.getBoundingClientRect().height;
    // The scrolling box is at least the viewport high, so it only counts when it overflows.
    const se = doc.scrollingElement || html;
    if (se.scrollHeight > se.clientHeight) h = Math.max(h, se.scrollHeight);
    return Math.round(h);
  }

  function addElement(tag: string, text: string): void {
    const el = doc.createElement(tag);
    el.textContent = text;
    (doc.head || doc.documentElement).appendChild(el);
  }

  function runOp(m: Extract<SessionBody, { t: 'op' }>): void {
    const id = m.id;
    const src = typeof m.s === 'string' ? m.s : '';
    switch (m.k) {
      case 'eval':
        try {
          // Indirect: the text runs as a global script, like an injected one.
          const indirect = globalEval;
          const v = indirect(src);
          finish(id, () => v);
        } catch (e) {
          if (e instanceof EvalErr) {
            // The page's content security policy forbids eval.
            send({ t: 'done', id, ok: false, e: errorText(e).e, n: 'EvalError', c: 1 });
          } else {
            done(id, false, e);
          }
        }
        return;
      case 'height':
        finish(id, contentHeight);
        return;
      case 'style':
        finish(id, () => {
          addElement('style', src);
          return null;
        });
        return;
      case 'script':
        // An inline script runs while it is appended.
        finish(id, () => {
          addElement('script', src);
          return null;
        });
        return;
      case 'url':
        // Answers when the script has loaded, not when the element is added.
        try {
          const el = doc.createElement('script');
          el.src = src;
          el.onload = () => done(id, true, null);
          el.onerror = () => done(id, false, new Err('could not load the script ' + src));
          (doc.head || doc.documentElement).appendChild(el);
        } catch (e) {
          done(id, false, e);
        }
        return;
      case 'settle':
        done(id, true, null);
        return;
    }
  }

  const client: BridgeClient = {
    callHandler(name: string, ...args: unknown[]): Promise<unknown> {
      return new P((resolve, reject) => {
        if (typeof name !== 'string') {
          reject(new Err('a handler name must be a text'));
          return;
        }
        const id = ++callSeq;
        let sent = false;
        try {
          sent = send({ t: 'call', id, h: name, a: args });
        } catch (e) {
          reject(new Err('the arguments cannot be sent: ' + errorText(e).e));
          return;
        }
        if (!sent) {
          reject(new Err('the arguments are too large to send'));
          return;
        }
        const timer = later(() => {
          delete calls[id];
          reject(new Err('no answer from the browser for "' + name + '"'));
        }, callTimeout);
        calls[id] = { resolve, reject, timer };
      });
    },
  };

  const receive: Receiver = (sig, body, thunk) => {
    if (typeof sig !== 'string' || typeof body !== 'string' || body.length > maxChars) return;
    if (!sameText(hmacHex(key, 's' + body), sig)) return;
    const m = parse(body) as SessionBody;
    if (m === null || typeof m !== 'object' || m.i !== instance) return;
    if (typeof m.q !== 'number' || !(m.q > lastIn)) return;
    lastIn = m.q;
    if (m.t === 'reply') {
      const p = calls[m.id];
      if (!p) return;
      delete calls[m.id];
      cancel(p.timer as number);
      if (m.ok) p.resolve(m.v === undefined ? null : m.v);
      else p.reject(new Err(String(m.e)));
    } else if (m.t === 'op') {
      if (!fresh) runOp(m);
    } else if (m.t === 'run') {
      // Only the snippet that made this instance hands it a script, once.
      if (!fresh || ran || typeof thunk !== 'function') return;
      ran = true;
      send({ t: 'start', id: m.id });
      finish(m.id, () => (thunk as (c: BridgeClient) => unknown)(client));
    }
  };

  try {
    Object.defineProperty(w, cfg.n + '_' + instance, { value: receive });
  } catch {
    // Already there (a second install in the same load); the caller uses ours directly.
  }
  return receive;
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the wrapper the build puts around this script
__orvaneInstall = install;
