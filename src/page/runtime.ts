// Page side of the bridge. The build turns this file into one function
// expression, `(install)`, that the session calls in its injected snippets
// with a config literal holding one instance's own key. The key and the hash
// states derived from it stay in this closure (see hmac.ts for how they are
// kept away from anything a page can hook); nothing here is reachable from
// the page except the receiver, which accepts only bodies the session signed.
//
// This is hardening, not the boundary: on Android the page's scripts run
// before ours, so a page can hand us hooked built-ins and make an instance
// sign what it likes. What that gains is decided by the app: each instance
// has its own key, so a forged message speaks only for the one browser
// script whose instance signed it, and the app grants that script no more
// than it needs. What we can do here is not to be fooled after the fact:
// built-ins are taken once, when the document starts where the platform
// allows it (the request guard's early script, guard.ts) or else when the
// instance is made, and messages
// are built from primitives by our own code, never by a method looked up later.
import { builtinsOf, type Builtins } from './js_builtins';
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

// Deeper values are refused: a cycle or a hostile nesting ends here.
const MAX_DEPTH = 64;

/** JSON of a value made of primitives, lists and plain records, by our own code. */
function encoder(b: Builtins): (v: unknown) => string {
  const enc = (v: unknown, depth: number): string | undefined => {
    if (v === null) return 'null';
    switch (typeof v) {
      case 'string':
        return b.quote(v);
      case 'number':
        return v === v && v !== Infinity && v !== -Infinity ? b.quote(v) : 'null';
      case 'boolean':
        return v ? 'true' : 'false';
      case 'object':
        break;
      default:
        return undefined;
    }
    if (depth >= MAX_DEPTH) throw new Error('the value is nested too deeply');
    const o = v as Record<string, unknown>;
    if (b.isArray(o)) {
      const a = o as unknown as unknown[];
      const n = a.length;
      let out = '[';
      for (let i = 0; i < n; i++) {
        const e = b.own(a, i) ? enc(a[i], depth + 1) : 'null';
        out += (i > 0 ? ',' : '') + (e === undefined ? 'null' : e);
      }
      return out + ']';
    }
    let out = '{';
    let first = true;
    for (const k in o) {
      if (!b.own(o, k)) continue;
      const e = enc(o[k], depth + 1);
      if (e === undefined) continue;
      out += (first ? '' : ',') + b.quote(k) + ':' + e;
      first = false;
    }
    return out + '}';
  };
  return (v) => enc(v, 0) ?? 'null';
}

function install(cfg: RuntimeConfig): Receiver {
  const w = window as any;
  const b = builtinsOf(w);
  const key = hmacKey(cfg.k);
  const instance = cfg.i;
  const fresh = cfg.f === 1;
  const maxOut = cfg.m;
  const maxIn = cfg.r;
  const callTimeout = cfg.t;
  const encode = encoder(b);

  const P = Promise;
  const Err = Error;
  const EvalErr = EvalError;
  const globalEval = w.eval;
  const doc = document;
  const bridge = w.ReactNativeWebView;
  const bridgePost = bridge && typeof bridge.postMessage === 'function' ? (bridge.postMessage as Function).bind(bridge) : undefined;

  let lastIn = 0;
  let outSeq = 0;
  let callSeq = 0;
  let ran = false;
  // Null-prototype table: no prototype setter sees the resolvers.
  const calls: Record<number, Pending> = { __proto__: null } as any;

  function post(text: string): void {
    if (bridgePost !== undefined) bridgePost(text);
    else w.ReactNativeWebView.postMessage(text);
  }

  /** Sends `{"q":…,"t":…,` + rest; `rest` is JSON members our own code built. */
  function send(type: string, rest: string): boolean {
    const text = '{"q":' + ++outSeq + ',"t":' + b.quote(type) + ',' + rest + '}';
    if (text.length > maxOut) return false;
    post(SIGNED_PREFIX + instance + hmacHex(key, 'p' + text, b.cc) + text);
    return true;
  }

  function errorText(e: unknown): { e: string; n?: string } {
    if (e !== null && typeof e === 'object' && 'message' in (e as object)) {
      const name = (e as { name?: unknown }).name;
      return { e: String((e as { message: unknown }).message), n: typeof name === 'string' ? name : undefined };
    }
    return { e: String(e) };
  }

  function fail(id: number, e: unknown, code?: number): void {
    const t = errorText(e);
    let rest = '"id":' + id + ',"ok":false,"e":' + b.quote(t.e.slice(0, 2000));
    if (t.n !== undefined) rest += ',"n":' + b.quote(t.n.slice(0, 100));
    if (code !== undefined) rest += ',"c":' + code;
    send('done', rest);
  }

  function done(id: number, ok: boolean, value: unknown): void {
    if (!ok) {
      fail(id, value);
      return;
    }
    let v: string;
    try {
      v = encode(value);
    } catch (e) {
      fail(id, 'the value cannot be sent: ' + errorText(e).e);
      return;
    }
    if (!send('done', '"id":' + id + ',"ok":true,"v":' + v)) fail(id, 'the value is too large to send');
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

  // One sheet for a list of rule texts (a JSON array), each put in through insertRule: the
  // page's own CSS parser takes it as exactly one rule or refuses it, and a refused one (an
  // invalid selector, a "{", "}" or ";" that would end it early) is left out alone.
  function addRules(src: string): number {
    const rules = b.parse(src) as unknown;
    if (!b.isArray(rules)) throw new Err('style rules must come as a list');
    const list = rules as unknown[];
    const el = doc.createElement('style');
    (doc.head || doc.documentElement).appendChild(el);
    const sheet = (el as HTMLStyleElement).sheet;
    let added = 0;
    for (let i = 0; i < list.length; i++) {
      const rule = list[i];
      if (typeof rule !== 'string') continue;
      if (!sheet) {
        // no style sheet object in this document: a sheet per rule, which can break only itself
        addElement('style', rule);
        continue;
      }
      try {
        sheet.insertRule(rule, added);
        added++;
      } catch {
        // refused by the parser: this rule only
      }
    }
    return added;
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
          // The page's content security policy forbids eval.
          if (e instanceof EvalErr) fail(id, e, 1);
          else done(id, false, e);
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
      case 'rules':
        finish(id, () => addRules(src));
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
          sent = send('call', '"id":' + id + ',"h":' + b.quote(name) + ',"a":' + encode(args));
        } catch (e) {
          reject(new Err('the arguments cannot be sent: ' + errorText(e).e));
          return;
        }
        if (!sent) {
          reject(new Err('the arguments are too large to send'));
          return;
        }
        const timer = b.later(() => {
          delete calls[id];
          reject(new Err('no answer from the browser for "' + name + '"'));
        }, callTimeout);
        calls[id] = { resolve, reject, timer };
      });
    },
  };

  const receive: Receiver = (sig, body, thunk) => {
    if (typeof sig !== 'string' || typeof body !== 'string' || body.length > maxIn) return;
    if (!sameText(hmacHex(key, 's' + body, b.cc), sig, b.cc)) return;
    const m = b.parse(body) as SessionBody;
    if (m === null || typeof m !== 'object') return;
    if (typeof m.q !== 'number' || !(m.q > lastIn)) return;
    lastIn = m.q;
    if (m.t === 'reply') {
      const p = calls[m.id];
      if (!p) return;
      delete calls[m.id];
      b.cancel(p.timer);
      if (m.ok) p.resolve(m.v === undefined ? null : m.v);
      else p.reject(new Err(String(m.e)));
    } else if (m.t === 'op') {
      if (!fresh) runOp(m);
    } else if (m.t === 'run') {
      // Only the snippet that made this instance hands it a script, once.
      if (!fresh || ran || typeof thunk !== 'function') return;
      ran = true;
      send('start', '"id":' + m.id);
      finish(m.id, () => (thunk as (c: BridgeClient) => unknown)(client));
    }
  };

  try {
    Object.defineProperty(w, cfg.n, { value: receive });
  } catch {
    // Already there (a second install in the same load); the caller uses ours directly.
  }
  return receive;
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the wrapper the build puts around this script
__orvaneInstall = install;
