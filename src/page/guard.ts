// Scripted-request guard. Replaces the page's XMLHttpRequest with a wrapper
// around the real one: the request is sent, and each of its events reaches
// the page's listeners, only after the browser answers "proceed" for it.
// "abort" ends the request the way xhr.abort() does (status 0, abort event).
//
// This is a content filter, not a security boundary: a page can always take
// an unwrapped XMLHttpRequest from a fresh frame. So its messages are not
// signed and carry no secret; they carry no headers or cookies either.
// fetch is left alone: the browser filters scripted requests only.
import { lockBuiltins } from './js_builtins';
import { GUARD_GLOBAL, GUARD_MAX_URL, GUARD_PREFIX, type GuardMessage } from './protocol';

// This script is the one that runs before the page's own where the platform
// allows it, so it also keeps the built-ins of that moment for the bridge runtime.
lockBuiltins(window);

// A browser that never answers must not stall the page for ever.
const DECISION_TIMEOUT_MS = 15000;

const EVENTS = ['readystatechange', 'loadstart', 'progress', 'abort', 'error', 'load', 'timeout', 'loadend'];

(() => {
  const w = window as any;
  const found: typeof XMLHttpRequest | undefined = w.XMLHttpRequest;
  if (!found || w[GUARD_GLOBAL]) return;
  const Native = found;

  const waiting: Record<string, (proceed: boolean) => void> = Object.create(null);
  const tag = Math.random().toString(36).slice(2, 8);
  let counter = 0;

  Object.defineProperty(w, GUARD_GLOBAL, {
    value: (id: unknown, step: unknown, proceed: unknown) => {
      const k = id + ':' + step;
      const resolve = waiting[k];
      if (resolve) {
        delete waiting[k];
        resolve(proceed === 1 || proceed === true);
      }
    },
  });

  function ask(id: string, step: number, info: Omit<GuardMessage, 'id' | 's'>): Promise<boolean> {
    const bridge = w.ReactNativeWebView;
    // Outside the app (a plain browser, the web preview) there is nobody to ask.
    if (!bridge || typeof bridge.postMessage !== 'function') return Promise.resolve(true);
    return new Promise((resolve) => {
      const k = id + ':' + step;
      const timer = setTimeout(() => {
        delete waiting[k];
        resolve(true);
      }, DECISION_TIMEOUT_MS);
      waiting[k] = (ok) => {
        clearTimeout(timer);
        resolve(ok);
      };
      // a guard message is small: the browser reads no more of an address than the rules need
      const message: GuardMessage = { id, s: step, ...info, url: info.url.slice(0, GUARD_MAX_URL), method: info.method.slice(0, 32) };
      bridge.postMessage(GUARD_PREFIX + JSON.stringify(message));
    });
  }

  interface State {
    x: XMLHttpRequest;
    id: string;
    step: number;
    /** Bumped by open() and abort(): decisions and events of an older round are dropped. */
    round: number;
    state: number;
    status: number;
    statusText: string;
    failed: boolean;
    sent: boolean;
    sync: boolean;
    method: string;
    url: string;
    /** Events of the real request run through this chain one at a time, in order. */
    chain: Promise<void>;
    /** Set while we abort the real request ourselves, whose own events the page must not see. */
    quiet: boolean;
    handlers: Record<string, unknown>;
  }

  const states = new WeakMap<object, State>();
  const st = (o: object): State => {
    const s = states.get(o);
    if (!s) throw new TypeError('Illegal invocation');
    return s;
  };

  function absolute(url: unknown): string {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return String(url);
    }
  }

  function progressEvent(type: string, loaded = 0, total = 0, lengthComputable = false): Event {
    return type === 'readystatechange' ? new Event(type) : new ProgressEvent(type, { loaded, total, lengthComputable });
  }

  class GuardedXMLHttpRequest extends EventTarget {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;

    constructor() {
      super();
      const x = new Native();
      const s: State = {
        x,
        id: tag + '-' + ++counter,
        step: 0,
        round: 0,
        state: 0,
        status: 0,
        statusText: '',
        failed: false,
        sent: false,
        sync: false,
        method: 'GET',
        url: '',
        chain: Promise.resolve(),
        quiet: false,
        handlers: Object.create(null),
      };
      states.set(this, s);
      for (const type of EVENTS) x.addEventListener(type, (ev) => this.relay(s, ev as ProgressEvent));
    }

    private relay(s: State, ev: ProgressEvent): void {
      if (s.quiet) return;
      const snap = {
        type: ev.type,
        state: s.x.readyState,
        status: s.x.status,
        statusText: s.x.statusText,
        loaded: ev.loaded,
        total: ev.total,
        lengthComputable: ev.lengthComputable,
      };
      const apply = () => {
        s.state = snap.state;
        if (snap.type === 'error' || snap.type === 'timeout') {
          s.failed = true;
          s.status = 0;
          s.statusText = '';
        } else {
          s.status = snap.status;
          s.statusText = snap.statusText;
        }
        if (snap.state === 4) s.sent = false;
        this.dispatchEvent(progressEvent(snap.type, snap.loaded, snap.total, snap.lengthComputable));
      };
      if (s.sync) {
        apply();
        return;
      }
      const round = s.round;
      s.chain = s.chain.then(async () => {
        if (s.round !== round) return;
        const ok = await ask(s.id, ++s.step, {
          url: s.url,
          method: s.method,
          readyState: snap.state,
          event: snap.type,
        });
        if (s.round !== round) return;
        if (ok) apply();
        else this.abortRound(s, true, true);
      });
    }

    /**
     * The request error steps for an abort, as the platform runs them for
     * xhr.abort(). A refusal by the browser after the page already saw
     * readyState 4 still ends in abort and loadend, so code waiting for the
     * end of the request is not left waiting.
     */
    private abortRound(s: State, stopReal: boolean, byBrowser = false): void {
      s.round++;
      if (stopReal) {
        s.quiet = true;
        try {
          s.x.abort();
        } finally {
          s.quiet = false;
        }
      }
      const active = (s.state === 1 && s.sent) || s.state === 2 || s.state === 3;
      const endedUnseen = byBrowser && s.state === 4;
      s.sent = false;
      if (active || endedUnseen) {
        s.status = 0;
        s.statusText = '';
        s.failed = true;
        if (active) {
          s.state = 4;
          this.dispatchEvent(progressEvent('readystatechange'));
        }
        this.dispatchEvent(progressEvent('abort'));
        this.dispatchEvent(progressEvent('loadend'));
      }
      if (s.state === 4) s.state = 0;
    }

    open(method: string, url: string | URL, async?: boolean, user?: string | null, password?: string | null): void {
      const s = st(this);
      s.round++;
      s.quiet = true;
      try {
        if (arguments.length <= 2) s.x.open(method, url);
        else s.x.open(method, url, async !== false, user, password);
      } finally {
        s.quiet = false;
      }
      s.method = String(method).toUpperCase();
      s.url = absolute(url);
      s.sync = arguments.length > 2 && async === false;
      s.state = 1;
      s.status = 0;
      s.statusText = '';
      s.failed = false;
      s.sent = false;
      s.chain = Promise.resolve();
      // open() reports readyState 1 at once, before anything is sent.
      this.dispatchEvent(progressEvent('readystatechange'));
    }

    send(body?: Document | XMLHttpRequestBodyInit | null): void {
      const s = st(this);
      if (s.state !== 1 || s.sent) throw new DOMException('The object is in an invalid state.', 'InvalidStateError');
      s.sent = true;
      if (s.sync) {
        // A synchronous request cannot wait for an answer; it goes as it is.
        s.x.send(body);
        return;
      }
      const round = s.round;
      s.chain = s.chain.then(async () => {
        const ok = await ask(s.id, ++s.step, { url: s.url, method: s.method, readyState: 1, event: 'send' });
        if (s.round !== round) return;
        if (!ok) {
          this.abortRound(s, false, true);
          return;
        }
        try {
          s.x.send(body);
        } catch {
          this.abortRound(s, true);
        }
      });
    }

    abort(): void {
      this.abortRound(st(this), true);
    }

    setRequestHeader(name: string, value: string): void {
      st(this).x.setRequestHeader(name, value);
    }

    overrideMimeType(mime: string): void {
      st(this).x.overrideMimeType(mime);
    }

    getResponseHeader(name: string): string | null {
      const s = st(this);
      return s.state < 2 || s.failed ? null : s.x.getResponseHeader(name);
    }

    getAllResponseHeaders(): string {
      const s = st(this);
      return s.state < 2 || s.failed ? '' : s.x.getAllResponseHeaders();
    }

    get readyState(): number {
      return st(this).state;
    }
    get status(): number {
      const s = st(this);
      return s.state < 2 || s.failed ? 0 : s.status;
    }
    get statusText(): string {
      const s = st(this);
      return s.state < 2 || s.failed ? '' : s.statusText;
    }
    get responseURL(): string {
      const s = st(this);
      return s.state < 2 || s.failed ? '' : s.x.responseURL;
    }
    get response(): unknown {
      const s = st(this);
      const textual = s.x.responseType === '' || s.x.responseType === 'text';
      if (s.failed || s.state < 3 || (s.state === 3 && !textual)) return textual ? '' : null;
      return s.x.response;
    }
    get responseText(): string {
      const s = st(this);
      const text = s.x.responseText; // throws for a non-text responseType, as the platform does
      return s.failed || s.state < 3 ? '' : text;
    }
    get responseXML(): Document | null {
      const s = st(this);
      return s.failed || s.state < 4 ? null : s.x.responseXML;
    }
    get responseType(): XMLHttpRequestResponseType {
      return st(this).x.responseType;
    }
    set responseType(v: XMLHttpRequestResponseType) {
      st(this).x.responseType = v;
    }
    get timeout(): number {
      return st(this).x.timeout;
    }
    set timeout(v: number) {
      st(this).x.timeout = v;
    }
    get withCredentials(): boolean {
      return st(this).x.withCredentials;
    }
    set withCredentials(v: boolean) {
      st(this).x.withCredentials = v;
    }
    get upload(): XMLHttpRequestUpload {
      return st(this).x.upload;
    }
  }

  // Event handler attributes: one listener per type, added when first set,
  // so handlers and listeners keep their order of registration.
  const proto = GuardedXMLHttpRequest.prototype as any;
  for (const type of EVENTS) {
    Object.defineProperty(proto, 'on' + type, {
      configurable: true,
      enumerable: true,
      get(this: object) {
        const h = st(this).handlers[type];
        return typeof h === 'function' ? h : null;
      },
      set(this: EventTarget, h: unknown) {
        const s = st(this);
        if (!(type in s.handlers)) {
          this.addEventListener(type, (ev) => {
            const f = s.handlers[type];
            if (typeof f === 'function') f.call(this, ev);
          });
        }
        s.handlers[type] = typeof h === 'function' ? h : null;
      },
    });
  }
  const names = ['UNSENT', 'OPENED', 'HEADERS_RECEIVED', 'LOADING', 'DONE'];
  for (let i = 0; i < names.length; i++) Object.defineProperty(proto, names[i], { value: i, enumerable: true });

  w.XMLHttpRequest = GuardedXMLHttpRequest;
})();
