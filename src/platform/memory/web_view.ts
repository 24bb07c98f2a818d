/*
 * Imitates a page view by logging commands and their arguments in `calls`, in order, without
 * loading anything. Script results come from `evaluations`, and messages from page to app go
 * through handlers registered by name. Registering a handler or reading the height or certificate
 * leaves no trace in the log.
 */
import type { Certificate, PageCaller, PageHandler, WebViewController, WebViewSettings } from '../types';

type Call = [string, ...unknown[]];

export class MemoryWebView implements WebViewController {
  readonly calls: Call[] = [];
  disposed = false;
  cert: Certificate | undefined;
  settings: WebViewSettings = {};
  /** Answers of `evaluate`, by source text. */
  evaluations = new Map<string, unknown>();

  private record(...call: Call) {
    this.calls.push(call);
  }
  loadUrl(url: string) {
    this.record('loadUrl', url);
  }
  loadAsset(path: string) {
    this.record('loadAsset', path);
  }
  reload() {
    this.record('reload');
  }
  stop() {
    this.record('stop');
  }
  goBack() {
    this.record('goBack');
  }
  goForward() {
    this.record('goForward');
  }
  async evaluate(source: string) {
    this.record('evaluate', source);
    // Undefined unless the exact source text, whitespace included, was registered.
    return this.evaluations.get(source);
  }
  /** Bridge scripts answer like evaluations, by source text. */
  async runBridgeScript(asset: string, source: string) {
    // The log gets the asset path only, although the answer is looked up by source.
    this.record('runBridgeScript', asset);
    return this.evaluations.get(source);
  }
  async addScriptUrl(url: string) {
    this.record('addScriptUrl', url);
  }
  readonly handlers = new Map<string, PageHandler>();
  addHandler(name: string, handler: PageHandler) {
    // A second handler under the same name replaces the first.
    this.handlers.set(name, handler);
  }
  /** Calls a handler as the given browser script would. */
  async callAs(caller: PageCaller, name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    // The arguments arrive as one array: `callAs(c, 'x', 1, 2)` runs `handler([1, 2], c)`.
    return handler(args, caller);
  }
  /** Calls a handler as the page script does. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    return this.callAs({ asset: 'lib/asset/scripts/browser.js' }, name, ...args);
  }
  async addStyle(css: string) {
    this.record('addStyle', css);
  }
  async addStyleRules(rules: readonly string[]) {
    // Copied, so later changes to the caller's array do not alter the log.
    this.record('addStyleRules', [...rules]);
  }
  async contentHeight() {
    return 1000;
  }
  certificate() {
    return this.cert;
  }
  applySettings(settings: WebViewSettings) {
    // Settings left out keep their earlier value, while the log entry holds only the change:
    // applying `{a: 1}` and then `{b: 2}` leaves `{a: 1, b: 2}` here.
    this.settings = { ...this.settings, ...settings };
    this.record('applySettings', settings);
  }
  /** Whether this page view can clear its cache, as the platform's can or cannot. */
  cacheClearable = true;
  clearCache() {
    this.record('clearCache');
    return this.cacheClearable;
  }
  dispose() {
    this.disposed = true;
    this.record('dispose');
  }
}
