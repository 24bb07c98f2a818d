// "HTTPS first": a top-frame load over http is tried over https first; a host that fails over
// https (no connection, a certificate the page view refuses, or a redirect back to http) is
// loaded over http from then on for the rest of the run, once, with a notice.
import type { PageErrorKind, WebViewController } from '../platform/types';
import type { BrowserState } from '../state/browser_state';

// what a server that only speaks http gives an https request, and a certificate refused
const FALLS_BACK: ReadonlySet<PageErrorKind> = new Set(['connectFailed', 'certificate', 'timeout']);

/** The host and port of an http(s) address, lower-cased; "" for any other. */
function authorityOf(url: string): string {
  const m = /^https?:\/\/(?:[^@/?#\\]*@)?([^/?#\\]*)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

export type FallbackNotice = 'httpsFallback';

export class HttpsFirst {
  /** Hosts (with their port) that failed over https in this run. */
  private readonly httpOnly = new Set<string>();
  /** The http address each tab's load in flight was upgraded from. */
  private readonly pending = new WeakMap<BrowserState, { authority: string; http: string }>();

  /** The https address to try first for a top-frame load of `url`; undefined to load it as it is. */
  upgrade(url: string): string | undefined {
    if (!/^http:\/\//i.test(url)) return undefined;
    const authority = authorityOf(url);
    if (authority === '' || this.httpOnly.has(authority)) return undefined;
    return 'https://' + url.slice('http://'.length);
  }

  /**
   * A top-frame load of `url` started in `tab`. An http address is loaded over https instead
   * (true: the http load was stopped); an upgraded load that came back to http on its own (a
   * redirect) marks its host as http-only.
   */
  loadStarted(tab: BrowserState, controller: WebViewController, url: string): boolean {
    const pending = this.pending.get(tab);
    if (pending && /^http:\/\//i.test(url) && authorityOf(url) === pending.authority) {
      this.httpOnly.add(pending.authority);
      this.pending.delete(tab);
      return false;
    }
    const https = this.upgrade(url);
    if (https === undefined) return false;
    this.pending.set(tab, { authority: authorityOf(url), http: url });
    controller.stop();
    controller.loadUrl(https);
    return true;
  }

  /** The app loads `url` itself: the https address goes out first, never the http one. */
  appLoad(tab: BrowserState, url: string): string {
    const https = this.upgrade(url);
    if (https === undefined) return url;
    this.pending.set(tab, { authority: authorityOf(url), http: url });
    return https;
  }

  /** The upgraded load finished: the host speaks https. */
  loadStopped(tab: BrowserState, url: string): void {
    const pending = this.pending.get(tab);
    if (pending && authorityOf(url) === pending.authority) this.pending.delete(tab);
  }

  /**
   * A load of `tab` failed. When it was an upgraded load and the failure is one of a host without
   * https, the http address is loaded once and the notice to give returned.
   */
  loadFailed(tab: BrowserState, controller: WebViewController, kind: PageErrorKind): FallbackNotice | undefined {
    const pending = this.pending.get(tab);
    if (!pending) return undefined;
    this.pending.delete(tab);
    if (!FALLS_BACK.has(kind)) return undefined;
    this.httpOnly.add(pending.authority);
    controller.loadUrl(pending.http);
    return 'httpsFallback';
  }
}
