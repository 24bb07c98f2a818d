// The browser's side of one page view's bridge, in plain TypeScript so that it
// runs in the app and, unchanged, in Node against real Chromium.
//
// react-native-webview can only push JavaScript text into the page
// (`inject`) and hand back the strings the page posts (`receive`). On top of
// that this session evaluates with results, adds scripts and style sheets,
// answers named handlers and decides on scripted requests.
//
// Threat model. On Android react-native-webview runs injected code after the
// page's own scripts, and on both platforms injected code shares the page's
// JavaScript world: nothing that runs in the page's main world can prove who
// is calling, because the page can replace any built-in our runtime uses,
// before or after it arrives. What keys still do: every bridge instance of
// every load gets its own random id and HMAC key, baked into the snippet that
// makes it (text the page cannot read), so frames of other origins and earlier
// loads reach nothing, and a page that subverts one instance speaks only for
// that instance. Which asset an instance runs is set here, by the app
// (`runBridgeScript`), and handlers are told it; what a call may do is decided
// by the app from what it knows itself (which page view, the address that view
// committed to, which tool the user launched), never from the message.
// Refused messages cost little and never stop the ones that verify.
import { isJsonMap } from '../state/json';
import { Bucket, newInstance, receiverName, sign, verify, type Instance } from './page_channel';
import { GUARD_SCRIPT, RUNTIME_SCRIPT } from '../page/generated/scripts';
import {
  GUARD_GLOBAL,
  GUARD_PREFIX,
  SIGNED_PREFIX,
  type GuardMessage,
  type OpKind,
  type PageBody,
  type RuntimeConfig,
} from '../page/protocol';

export type AjaxDecision = 'proceed' | 'abort';

/** A scripted request (XMLHttpRequest) of the page, as far as the decision needs it. */
export interface AjaxRequest {
  /** Absolute address. */
  url: string;
  /** Upper-case method. */
  method: string;
  /** readyState the page will see once this step proceeds (1 for "send"). */
  readyState: number;
  /** "send" before the request leaves, else the event about to reach the page. */
  event: string;
}

/** The browser script a call came from, by its asset path. */
export interface Caller {
  asset: string;
}

export type HandlerFn = (args: unknown[], caller: Caller) => unknown | Promise<unknown>;

export interface PageSessionOptions {
  /** Runs JavaScript text in the page's main frame; its value is not used. */
  inject: (js: string) => unknown;
  /** Decides each step of a scripted request; "proceed" when absent. */
  onAjaxProgress?: (request: AjaxRequest) => AjaxDecision | Promise<AjaxDecision>;
  /** Told about every refused message; the reason only, never the content. */
  onRefused?: (reason: string) => void;
  /** Secure random bytes; defaults to crypto.getRandomValues where the platform has it. */
  randomBytes?: (count: number) => Uint8Array;
  /** How long an evaluation, style or script may take before it fails (ms). Default 10 000. */
  timeoutMs?: number;
  /** How long a page script's handler call waits for its answer (ms). Default 120 000. */
  callTimeoutMs?: number;
  /** Longest message to the page, in characters. Default 1 000 000. */
  maxMessageChars?: number;
  /** Longest message from the page, in characters. Default 256 000. */
  maxIncomingChars?: number;
  /**
   * Characters of signed messages the session checks per second, and as a
   * burst; messages past it are dropped unread. Default 250 000 and 500 000:
   * on a phone's engine that bounds the hashing to about 5 % of the loop, 110 ms at a burst.
   */
  checkRate?: number;
  checkBurst?: number;
  /** Scripted-request decisions waiting at once in one load; further requests are not decided. Default 64. */
  maxPendingDecisions?: number;
  /** Scripted requests decided per second, and as a burst; further ones are not decided. Default 200 and 400. */
  decisionRate?: number;
  decisionBurst?: number;
  /** Clock for the rate limit (ms). */
  now?: () => number;
}

/** A script in the page threw, or its value could not be sent. */
export class PageScriptError extends Error {
  /** The page error's name, e.g. "TypeError", when it had one. */
  readonly pageErrorName?: string;
  constructor(message: string, pageErrorName?: string) {
    super(message);
    this.name = 'PageScriptError';
    this.pageErrorName = pageErrorName;
  }
}

interface Op {
  kind: OpKind | 'run';
  instance: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** Evaluations: the source, for the fallback on pages that forbid eval. */
  source?: string;
  /** Bridge scripts: whether the page reported that the script began. */
  started?: boolean;
  /** Settle ops: the bridge script they check on. */
  of?: number;
}

interface Load {
  serial: number;
  /** Instances by id; the main one runs the session's operations and calls nothing. */
  instances: Map<string, Instance>;
  main: Instance;
  guardSent: boolean;
  pendingDecisions: number;
}

interface Queued {
  sig: string;
  body: string;
  op: number;
}

const DEFAULT_TIMEOUT_MS = 10000;
const DEFAULT_CALL_TIMEOUT_MS = 120000;
const DEFAULT_MAX_MESSAGE = 1000000;
const DEFAULT_MAX_INCOMING = 256000;
const DEFAULT_CHECK_RATE = 250000;
const DEFAULT_CHECK_BURST = 500000;
const DEFAULT_MAX_PENDING = 64;
const DEFAULT_DECISION_RATE = 200;
const DEFAULT_DECISION_BURST = 400;

/** A JavaScript string literal of `text`. */
function literal(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function defaultRandom(count: number): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') {
    throw new Error('PageSession needs a secure random source: pass randomBytes');
  }
  return c.getRandomValues(new Uint8Array(count));
}

export class PageSession {
  private readonly inject: (js: string) => unknown;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly timeoutMs: number;
  private readonly callTimeoutMs: number;
  private readonly maxChars: number;
  private readonly maxIn: number;
  private readonly maxPending: number;
  private readonly checks: Bucket;
  private readonly decisions: Bucket;
  private readonly handlers = new Map<string, HandlerFn>();
  private readonly ops = new Map<number, Op>();
  private queue: Queued[] = [];
  private flushScheduled = false;
  private nextOp = 0;
  private serial = 0;
  private disposed = false;
  private load: Load;

  onAjaxProgress?: (request: AjaxRequest) => AjaxDecision | Promise<AjaxDecision>;
  onRefused?: (reason: string) => void;

  constructor(options: PageSessionOptions) {
    this.inject = options.inject;
    this.randomBytes = options.randomBytes ?? defaultRandom;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this.maxChars = options.maxMessageChars ?? DEFAULT_MAX_MESSAGE;
    this.maxIn = options.maxIncomingChars ?? DEFAULT_MAX_INCOMING;
    this.maxPending = options.maxPendingDecisions ?? DEFAULT_MAX_PENDING;
    const now = options.now ?? Date.now;
    this.checks = new Bucket(options.checkRate ?? DEFAULT_CHECK_RATE, options.checkBurst ?? DEFAULT_CHECK_BURST, now);
    this.decisions = new Bucket(options.decisionRate ?? DEFAULT_DECISION_RATE, options.decisionBurst ?? DEFAULT_DECISION_BURST, now);
    this.onAjaxProgress = options.onAjaxProgress;
    this.onRefused = options.onRefused;
    this.load = this.newLoad();
  }

  /** The early script for injectedJavaScriptBeforeContentLoaded: the request guard and the lock of built-ins; it holds no secret. */
  static readonly guardScript: string = GUARD_SCRIPT;

  /**
   * Starts a new page load: a new key, so nothing signed for the previous
   * document is accepted any more, and every operation still waiting on it
   * fails. Returns the script that installs the runtime and the request
   * guard; injecting it is optional (every operation installs the runtime
   * when it is missing) and only useful once the new document exists.
   */
  beginLoad(): string {
    this.failAll(new Error('the page changed'));
    this.load = this.newLoad();
    return `${GUARD_SCRIPT}\n${this.mainRuntime()};void 0;`;
  }

  addHandler(name: string, fn: HandlerFn): void {
    this.handlers.set(name, fn);
  }

  /**
   * Evaluates `source` in the page's main frame and resolves with the value
   * of its last expression (JSON values; undefined and functions give null).
   * Rejects with a PageScriptError carrying the page's message when it throws.
   *
   * Text that begins with the bridge marker (the scripts built from src/page)
   * is run as one expression with the bridge client `orvane` in scope. Other
   * text runs as a global script through eval; where the page's content
   * security policy forbids eval it is injected as it is and resolves null.
   */
  evaluate(source: string): Promise<unknown> {
    return this.enqueue('eval', source);
  }

  /** Height of the page's content in CSS pixels; 0 for an empty document. */
  async contentHeight(): Promise<number> {
    const v = await this.enqueue('height');
    return typeof v === 'number' ? v : 0;
  }

  /** Adds an inline script element; resolves once it has run (or the page refused it). */
  async addScript(source: string): Promise<void> {
    await this.enqueue('script', source);
  }

  /** Adds a script element loading `url`; resolves when it has loaded, rejects when it cannot. */
  async addScriptUrl(url: string): Promise<void> {
    await this.enqueue('url', url);
  }

  /** Adds a style sheet with the text `css`. */
  async addStyle(css: string): Promise<void> {
    await this.enqueue('style', css);
  }

  /**
   * Adds one style sheet holding every rule text of `rules` the page's CSS parser reads as one
   * whole rule; one it refuses is left out without touching the others. A list too large for one
   * message is sent in parts, a sheet each.
   */
  async addStyleRules(rules: readonly string[]): Promise<void> {
    // the list's JSON travels as a string inside the signed JSON body, escaped once more
    const limit = Math.floor(this.maxChars / 3);
    const parts: string[][] = [[]];
    let size = 2;
    for (const rule of rules) {
      const length = JSON.stringify(rule).length + 1;
      if (size + length > limit && parts[parts.length - 1].length > 0) {
        parts.push([]);
        size = 2;
      }
      parts[parts.length - 1].push(rule);
      size += length;
    }
    await Promise.all(parts.map((part) => this.enqueue('rules', JSON.stringify(part))));
  }

  /** Feeds one message the page posted (onMessage's nativeEvent.data). */
  receive(data: unknown): void {
    if (this.disposed || typeof data !== 'string') return;
    if (data.startsWith(GUARD_PREFIX)) {
      this.onGuard(data);
      return;
    }
    // Other messages are not ours: pages built for app web views post their own.
    if (!data.startsWith(SIGNED_PREFIX)) return;
    const load = this.load;
    const verified = verify(load.instances, data, { maxChars: this.maxIn, checks: this.checks }, (reason) => this.refuse(reason));
    if (!verified) return;
    const [inst, body] = verified;
    switch (body.t) {
      case 'start': {
        const op = this.ops.get(body.id);
        if (op && op.instance === inst.id) op.started = true;
        return;
      }
      case 'done':
        this.onDone(inst, body);
        return;
      case 'call':
        this.onCall(load, inst, body);
        return;
    }
  }

  /** Fails everything waiting and ignores the page from now on. */
  dispose(): void {
    this.failAll(new Error('the page view is gone'));
    this.disposed = true;
  }

  // ---- sending ----

  private newLoad(): Load {
    const main = newInstance(this.randomBytes, '');
    return {
      serial: ++this.serial,
      instances: new Map([[main.id, main]]),
      main,
      guardSent: false,
      pendingDecisions: 0,
    };
  }

  private config(inst: Instance, fresh: boolean): string {
    const cfg: RuntimeConfig = {
      k: inst.words,
      n: receiverName(inst),
      i: inst.id,
      f: fresh ? 1 : 0,
      m: this.maxIn,
      r: this.maxChars,
      t: this.callTimeoutMs,
    };
    return JSON.stringify(cfg);
  }

  /** Expression for the main instance's receiver, installing the runtime when the page lacks it. */
  private mainRuntime(): string {
    const main = this.load.main;
    return `(window[${literal(receiverName(main))}]||${RUNTIME_SCRIPT}(${this.config(main, false)}))`;
  }

  private addOp(kind: Op['kind'], instance: Instance, extra: Partial<Op> = {}): { id: number; promise: Promise<unknown> } {
    const id = ++this.nextOp;
    const promise = new Promise<unknown>((resolve, reject) => {
      if (this.disposed) {
        reject(new Error('the page view is gone'));
        return;
      }
      const timer = setTimeout(() => {
        this.ops.delete(id);
        reject(new Error(`the page did not answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.ops.set(id, { kind, instance: instance.id, resolve, reject, timer, ...extra });
    });
    return { id, promise };
  }

  private settle(id: number, error: Error | null, value?: unknown): void {
    const op = this.ops.get(id);
    if (!op) return;
    this.ops.delete(id);
    clearTimeout(op.timer);
    if (error) op.reject(error);
    else op.resolve(value);
  }

  private enqueue(kind: OpKind, source?: string, extra: Partial<Op> = {}): Promise<unknown> {
    if (source !== undefined && source.length > this.maxChars) {
      return Promise.reject(new Error('the text is too large to send to the page'));
    }
    const main = this.load.main;
    const { id, promise } = this.addOp(kind, main, { ...extra, source: kind === 'eval' ? source : undefined });
    if (this.ops.has(id)) {
      const signed = sign(main, { t: 'op', id, k: kind, s: source });
      this.queue.push({ ...signed, op: id });
      this.scheduleFlush();
    }
    return promise;
  }

  // Operations asked for in one turn go to the page in one snippet.
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (!batch.length) return;
    const calls = batch.map((q) => `R(${literal(q.sig)},${literal(q.body)});`).join('');
    this.send(`${this.guardPrefix()}(function(R){${calls}})(${this.mainRuntime()});void 0;`, batch.map((q) => q.op));
  }

  private guardPrefix(): string {
    if (this.load.guardSent) return '';
    this.load.guardSent = true;
    return `${GUARD_SCRIPT}\n`;
  }

  /** Injects `js`; a failure to reach the page fails the operations it carried. */
  private send(js: string, ops: number[]): void {
    const fail = (e: unknown) => {
      const error = new Error(`could not reach the page: ${e instanceof Error ? e.message : String(e)}`);
      for (const id of ops) this.settle(id, error);
    };
    try {
      const r = this.inject(js);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, fail);
    } catch (e) {
      fail(e);
    }
  }

  /**
   * Runs one of the browser's own scripts, given by its asset path, with the
   * bridge client `orvane` in scope, as one expression; resolves with its value.
   * Handler calls of that script name the asset as their caller.
   */
  runBridgeScript(asset: string, source: string): Promise<unknown> {
    if (source.length > this.maxChars) return Promise.reject(new Error('the script is too large to send to the page'));
    // Earlier operations go first, so the order of requests is kept.
    this.flush();
    const instance = newInstance(this.randomBytes, asset);
    this.load.instances.set(instance.id, instance);
    const { id, promise } = this.addOp('run', instance);
    const signed = sign(instance, { t: 'run', id });
    // A fresh runtime made in this very snippet gets the script: the client
    // never passes through anything the page can reach.
    const js =
      `${this.guardPrefix()}${RUNTIME_SCRIPT}(${this.config(instance, true)})` +
      `(${literal(signed.sig)},${literal(signed.body)},function(orvane){"use strict";return(\n${source}\n)});void 0;`;
    this.send(js, [id]);
    // If the script did not parse, nothing in that snippet ran: this later op tells.
    this.enqueue('settle', undefined, { of: id }).catch(() => undefined);
    return promise;
  }

  // ---- receiving ----

  private refuse(reason: string): void {
    // a text, not an Error: a flood must not pay for a stack trace per message
    this.onRefused?.(reason);
  }

  private onDone(inst: Instance, body: Extract<PageBody, { t: 'done' }>): void {
    const op = this.ops.get(body.id);
    if (!op || op.instance !== inst.id) return;
    if (op.kind === 'settle') {
      this.settle(body.id, null, null);
      const run = op.of !== undefined ? this.ops.get(op.of) : undefined;
      if (run && !run.started) {
        this.settle(op.of!, new PageScriptError('the script did not run: it is not one valid expression', 'SyntaxError'));
      }
      return;
    }
    if (body.ok) {
      this.settle(body.id, null, body.v === undefined ? null : body.v);
      return;
    }
    if (body.c === 1 && op.kind === 'eval' && op.source !== undefined) {
      // eval is forbidden here; the text still runs when injected as it is.
      const source = op.source;
      this.settle(body.id, null, null);
      this.send(source, []);
      return;
    }
    this.settle(body.id, new PageScriptError(String(body.e), typeof body.n === 'string' ? body.n : undefined));
  }

  private onCall(load: Load, inst: Instance, body: Extract<PageBody, { t: 'call' }>): void {
    const name = typeof body.h === 'string' ? body.h : '';
    const args = Array.isArray(body.a) ? body.a : [];
    // The main instance runs operations only; a call in its name is forged.
    const fn = inst.asset === '' ? undefined : this.handlers.get(name);
    const answer = (ok: boolean, value: unknown) => {
      // An answer for a page that is gone is dropped, never sent to its successor.
      if (this.disposed || this.load !== load) return;
      let signed: { sig: string; body: string };
      try {
        signed = sign(inst, ok ? { t: 'reply', id: body.id, ok, v: value ?? null } : { t: 'reply', id: body.id, ok, e: value });
      } catch {
        signed = sign(inst, { t: 'reply', id: body.id, ok: false, e: `the result of "${name}" is not JSON` });
      }
      if (signed.body.length > this.maxChars) {
        signed = sign(inst, { t: 'reply', id: body.id, ok: false, e: `the result of "${name}" is too large` });
      }
      const receiver = literal(receiverName(inst));
      this.send(`(function(R){typeof R==="function"&&R(${literal(signed.sig)},${literal(signed.body)})})(window[${receiver}]);void 0;`, []);
    };
    if (!fn) {
      answer(false, `no handler named "${name}"`);
      return;
    }
    const caller: Caller = { asset: inst.asset };
    Promise.resolve()
      .then(() => fn(args, caller))
      .then(
        (v) => answer(true, typeof v === 'function' ? null : v),
        (e) => answer(false, e instanceof Error ? e.message : String(e)),
      );
  }

  private onGuard(data: string): void {
    if (data.length > this.maxIn) return;
    const load = this.load;
    // Requests past the caps are not decided; the guard lets them go after its own time-out.
    if (load.pendingDecisions >= this.maxPending || !this.decisions.take(1)) {
      this.refuse('too many scripted requests waiting');
      return;
    }
    let m: unknown;
    try {
      m = JSON.parse(data.slice(GUARD_PREFIX.length));
    } catch {
      return;
    }
    if (!isJsonMap(m) || typeof m.id !== 'string' || typeof m.s !== 'number' || m.id.length > 64) return;
    const msg = m as unknown as GuardMessage;
    const request: AjaxRequest = {
      url: typeof msg.url === 'string' ? msg.url : '',
      method: typeof msg.method === 'string' ? msg.method : 'GET',
      readyState: typeof msg.readyState === 'number' ? msg.readyState : 0,
      event: typeof msg.event === 'string' ? msg.event : '',
    };
    const decide = this.onAjaxProgress;
    load.pendingDecisions++;
    // Decisions are not tied to a load: the guard matches them by request id,
    // and an early request of a new page must not wait for its time-out.
    Promise.resolve()
      .then(() => (decide ? decide(request) : 'proceed'))
      .then(
        (d) => d !== 'abort',
        () => true,
      )
      .then((proceed) => {
        load.pendingDecisions--;
        if (this.disposed) return;
        const fn = `window[${literal(GUARD_GLOBAL)}]`;
        this.send(`${fn}&&${fn}(${literal(msg.id)},${msg.s},${proceed ? 1 : 0});void 0;`, []);
      });
  }

  private failAll(error: Error): void {
    for (const id of [...this.ops.keys()]) this.settle(id, error);
    this.queue = [];
  }
}
