// The browser's side of one page view's bridge, in plain TypeScript so that it
// runs in the app and, unchanged, in Node against real Chromium.
//
// react-native-webview can only push JavaScript text into the page
// (`inject`) and hand back the strings the page posts (`receive`). On top of
// that this session evaluates with results, adds scripts and style sheets,
// answers named handlers and decides on scripted requests. Each job has its
// own file: the signed channel (page_channel.ts), the operation queue
// (page_ops.ts), handler dispatch (page_handlers.ts) and the request-guard
// relay (page_guard_relay.ts); this one holds the loads and the snippets
// that install the runtime, and hands each message to the part it concerns.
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
import { Bucket, literal, newInstance, receiverName, sign, verify, type Instance } from './page_channel';
import { GuardRelay, type AjaxDecider } from './page_guard_relay';
import { HandlerDispatch } from './page_handlers';
import { OpQueue } from './page_ops';
import { GUARD_SCRIPT, RUNTIME_SCRIPT } from '../../page/generated/scripts';
import { GUARD_PREFIX, SIGNED_PREFIX, type RuntimeConfig } from '../../page/protocol';
import type { BridgeScriptOptions, PageHandler } from '../types';

export type { AjaxDecider, AjaxDecision, AjaxRequest } from './page_guard_relay';
export { PageScriptError } from './page_ops';

export interface PageSessionOptions {
  /** Runs JavaScript text in the page's main frame; its value is not used. */
  inject: (js: string) => unknown;
  /** Decides each step of a scripted request; "proceed" when absent. */
  onAjaxProgress?: AjaxDecider;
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

interface Load {
  /** Instances by id; the main one runs the session's operations and calls nothing. */
  instances: Map<string, Instance>;
  main: Instance;
  guardSent: boolean;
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

function defaultRandom(count: number): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') {
    throw new Error('PageSession needs a secure random source: pass randomBytes');
  }
  return c.getRandomValues(new Uint8Array(count));
}

export class PageSession {
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly callTimeoutMs: number;
  private readonly maxChars: number;
  private readonly maxIn: number;
  private readonly checks: Bucket;
  private readonly ops: OpQueue;
  private readonly handlers: HandlerDispatch;
  private readonly guard: GuardRelay;
  private disposed = false;
  private load: Load;

  onAjaxProgress?: AjaxDecider;
  onRefused?: (reason: string) => void;

  constructor(options: PageSessionOptions) {
    this.randomBytes = options.randomBytes ?? defaultRandom;
    this.callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this.maxChars = options.maxMessageChars ?? DEFAULT_MAX_MESSAGE;
    this.maxIn = options.maxIncomingChars ?? DEFAULT_MAX_INCOMING;
    const now = options.now ?? Date.now;
    const checkBurst = options.checkBurst ?? DEFAULT_CHECK_BURST;
    this.checks = new Bucket(options.checkRate ?? DEFAULT_CHECK_RATE, checkBurst, now);
    this.onAjaxProgress = options.onAjaxProgress;
    this.onRefused = options.onRefused;
    this.ops = new OpQueue({
      inject: options.inject,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      maxChars: this.maxChars,
      main: () => this.load.main,
      batch: (calls) => `${this.guardPrefix()}(function(R){${calls}})(${this.mainRuntime()});void 0;`,
    });
    const reply = (js: string) => this.ops.send(js, []);
    this.handlers = new HandlerDispatch(this.maxChars, reply);
    this.guard = new GuardRelay({
      checks: this.checks,
      reserve: checkBurst / 2,
      batchMs: 100,
      maxPending: options.maxPendingDecisions ?? DEFAULT_MAX_PENDING,
      rate: options.decisionRate ?? DEFAULT_DECISION_RATE,
      burst: options.decisionBurst ?? DEFAULT_DECISION_BURST,
      now,
      decider: () => this.onAjaxProgress,
      refuse: (reason) => this.refuse(reason),
      send: reply,
    });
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
    this.ops.failAll(new Error('the page changed'));
    this.load = this.newLoad();
    this.guard.beginLoad();
    return `${GUARD_SCRIPT}\n${this.mainRuntime()};void 0;`;
  }

  addHandler(name: string, fn: PageHandler): void {
    this.handlers.add(name, fn);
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
    return this.ops.enqueue('eval', source);
  }

  /** Height of the page's content in CSS pixels; 0 for an empty document. */
  async contentHeight(): Promise<number> {
    const v = await this.ops.enqueue('height');
    return typeof v === 'number' ? v : 0;
  }

  /** Adds an inline script element; resolves once it has run (or the page refused it). */
  async addScript(source: string): Promise<void> {
    await this.ops.enqueue('script', source);
  }

  /** Adds a script element loading `url`; resolves when it has loaded, rejects when it cannot. */
  async addScriptUrl(url: string): Promise<void> {
    await this.ops.enqueue('url', url);
  }

  /** Adds a style sheet with the text `css`. */
  async addStyle(css: string): Promise<void> {
    await this.ops.enqueue('style', css);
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
    await Promise.all(parts.map((part) => this.ops.enqueue('rules', JSON.stringify(part))));
  }

  /**
   * Runs one of the browser's own scripts, given by its asset path, with the
   * bridge client `orvane` in scope, as one expression; resolves with its value.
   * Handler calls of that script name the asset as their caller. `sloppy` leaves out the strict
   * directive: user scripts are written for the sloppy mode of a page's own scripts.
   */
  runBridgeScript(asset: string, source: string, options?: BridgeScriptOptions): Promise<unknown> {
    if (source.length > this.maxChars) return Promise.reject(new Error('the script is too large to send to the page'));
    // Earlier operations go first, so the order of requests is kept.
    this.ops.flush();
    const instance = newInstance(this.randomBytes, asset);
    this.load.instances.set(instance.id, instance);
    const { id, promise } = this.ops.add('run', instance);
    const signed = sign(instance, { t: 'run', id });
    // A fresh runtime made in this very snippet gets the script: the client
    // never passes through anything the page can reach.
    const js =
      `${this.guardPrefix()}${RUNTIME_SCRIPT}(${this.config(instance, true)})` +
      `(${literal(signed.sig)},${literal(signed.body)},function(orvane){${options?.sloppy ? '' : '"use strict";'}return(\n${source}\n)});void 0;`;
    this.ops.send(js, [id]);
    // If the script did not parse, nothing in that snippet ran: this later op tells.
    this.ops.enqueue('settle', undefined, { of: id }).catch(() => undefined);
    return promise;
  }

  /** Feeds one message the page posted (onMessage's nativeEvent.data). */
  receive(data: unknown): void {
    if (this.disposed || typeof data !== 'string') return;
    if (data.startsWith(GUARD_PREFIX)) {
      this.guard.receive(data);
      return;
    }
    // Other messages are not ours: pages built for app web views post their own.
    if (!data.startsWith(SIGNED_PREFIX)) return;
    const load = this.load;
    const verified = verify(load.instances, data, { maxChars: this.maxIn, checks: this.checks }, (reason) => this.refuse(reason));
    if (!verified) return;
    const [inst, body] = verified;
    switch (body.t) {
      case 'start':
        this.ops.start(inst, body.id);
        return;
      case 'done':
        this.ops.done(inst, body);
        return;
      case 'call':
        this.handlers.call(inst, body, () => !this.disposed && this.load === load);
        return;
    }
  }

  /** Fails everything waiting and ignores the page from now on. */
  dispose(): void {
    this.ops.close(new Error('the page view is gone'));
    this.guard.dispose();
    this.disposed = true;
  }

  private newLoad(): Load {
    const main = newInstance(this.randomBytes, '');
    return { instances: new Map([[main.id, main]]), main, guardSent: false };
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

  private guardPrefix(): string {
    if (this.load.guardSent) return '';
    this.load.guardSent = true;
    return `${GUARD_SCRIPT}\n`;
  }

  private refuse(reason: string): void {
    // a text, not an Error: a flood must not pay for a stack trace per message
    this.onRefused?.(reason);
  }
}
