// The user-script API inside a page (GM_* and the promise forms GM.*), built for one script's
// own bridge instance. Its value is a factory: the app's snippet calls it with that instance's
// client and the script's configuration, then runs the script's code with what it returns.
//
// Nothing here is the boundary. The page shares this world and can hook what these functions
// call; what a hooked or forged call can reach is decided by the app from the instance's asset:
// only this script's accepted grants, values and @connect hosts (see logic/userscripts/gm_bridge.ts).
// The values come in the configuration, so GM_getValue answers at once, as scripts expect.
import { GM_NAMES } from './gm_names';
import { builtinsOf } from './js_builtins';
import type { ScriptHandlerName } from './bridge_table';
import type { BridgeClient } from './protocol';

declare let __orvaneValue: unknown;

export interface GmConfig {
  /** GM_info.script: the metadata as the app read it. */
  script: Record<string, unknown>;
  /** Capabilities the app grants this script ("getValue", "xhr", …). */
  can: string[];
  values: Record<string, unknown>;
  resources: Record<string, string>;
  /** When to run: "start" at once, "end" once the document is parsed, "idle" at once (the load has finished). */
  when: 'start' | 'end' | 'idle';
  /** The address the app runs the script for, without its fragment; another document does not run it. */
  href: string;
  /** Kept on the document once the script ran in it: a second attempt in the same load does nothing. */
  mark: string;
  handler: string;
  version: string;
}

type Fn = (...args: any[]) => any;
function factory(orvane: BridgeClient, cfg: GmConfig) {
  const w = window as any;
  const doc = document;
  // taken where the platform locked them at the document's start, else now (see runtime.ts)
  const b = builtinsOf(w);
  const parse = b.parse;
  const stringify = b.quote as (v: unknown) => string;
  const own = b.own;
  const P = Promise;
  const granted: Record<string, true> = { __proto__: null } as any;
  for (let i = 0; i < cfg.can.length; i++) granted[cfg.can[i]] = true;
  const can = (what: string) => granted[what] === true;
  const client = orvane.callHandler;
  // the table checks each call's shape where it is answered; here the names are the table's
  const call = (name: ScriptHandlerName, a?: unknown, c?: unknown, d?: unknown) =>
    (client as unknown as (n: string, a?: unknown, c?: unknown, d?: unknown) => Promise<unknown>)(name, a, c, d);
  const quiet = (p: Promise<unknown>) => p.then(undefined, () => undefined);
  const copy = (v: unknown) => (v === undefined ? undefined : parse(stringify(v)));
  // no prototype: a getter the page puts on Object.prototype never sees these objects
  const values: Record<string, unknown> = { __proto__: null } as any;
  for (const k in cfg.values) if (own(cfg.values, k)) values[k] = cfg.values[k];
  const api: Record<string, unknown> = { __proto__: null } as any;
  const gm: Record<string, unknown> = { __proto__: null } as any;
  const info = { script: cfg.script, scriptHandler: cfg.handler, version: cfg.version, scriptWillUpdate: false };

  if (cfg.can.length > 0) {
    api.GM_info = info;
    gm.info = info;
    api.unsafeWindow = w;
  }
  if (can('addStyle')) {
    const addStyle = (css: string) => {
      const el = doc.createElement('style');
      el.textContent = String(css);
      (doc.head || doc.documentElement).appendChild(el);
      return el;
    };
    api.GM_addStyle = addStyle;
    gm.addStyle = (css: string) => P.resolve(addStyle(css));
  }
  if (can('getValue')) {
    const get = (key: string, fallback?: unknown) => (own(values, '' + key) ? copy(values['' + key]) : fallback);
    const list = () => {
      const keys: string[] = [];
      for (const k in values) keys[keys.length] = k;
      return keys;
    };
    api.GM_getValue = get;
    api.GM_listValues = list;
    gm.getValue = (key: string, fallback?: unknown) => P.resolve(get(key, fallback));
    gm.listValues = () => P.resolve(list());
  }
  if (can('setValue')) {
    const set = (key: string, value: unknown) => {
      const k = String(key);
      const kept = copy(value);
      if (kept === undefined) delete values[k];
      else values[k] = kept;
      return call('gm.setValue', k, kept === undefined ? null : kept, kept === undefined);
    };
    api.GM_setValue = (key: string, value: unknown) => void quiet(set(key, value));
    gm.setValue = (key: string, value: unknown) => set(key, value).then(() => undefined);
  }
  if (can('deleteValue')) {
    const del = (key: string) => {
      delete values[String(key)];
      return call('gm.setValue', String(key), null, true);
    };
    api.GM_deleteValue = (key: string) => void quiet(del(key));
    gm.deleteValue = (key: string) => del(key).then(() => undefined);
  }
  if (can('xhr')) {
    const request = (d: Record<string, any>, settle?: { resolve: Fn; reject: Fn }) => {
      let aborted = false;
      const url = new URL(String(d.url), doc.baseURI).href;
      const data = d.data === undefined || d.data === null ? undefined : typeof d.data === 'string' ? d.data : stringify(d.data);
      const fire = (name: string, arg: unknown) => {
        const fn = d[name];
        if (typeof fn === 'function') {
          try {
            fn.call(d, arg);
          } catch (e) {
            w.console?.error?.(e);
          }
        }
      };
      call('gm.xhr', { url, method: d.method, headers: d.headers, data, timeout: d.timeout }).then(
        (r: any) => {
          if (aborted) return;
          let response: unknown = r.responseText;
          if (d.responseType === 'json') {
            try {
              response = parse(r.responseText);
            } catch {
              response = null;
            }
          }
          const answer = { ...r, readyState: 4, response, context: d.context };
          fire('onreadystatechange', answer);
          fire('onload', answer);
          fire('onloadend', answer);
          settle?.resolve(answer);
        },
        (e: unknown) => {
          if (aborted) return;
          const answer = { status: 0, statusText: '', readyState: 4, finalUrl: url, responseText: '', responseHeaders: '', error: String((e as Error)?.message ?? e), context: d.context };
          fire('onerror', answer);
          fire('onloadend', answer);
          settle?.reject(answer);
        },
      );
      return {
        abort() {
          if (aborted) return;
          aborted = true;
          fire('onabort', {});
          settle?.reject(new Error('aborted'));
        },
      };
    };
    api.GM_xmlhttpRequest = (d: Record<string, any>) => request(d);
    gm.xmlHttpRequest = (d: Record<string, any>) => {
      let handle: { abort(): void } | undefined;
      const p: any = new P((resolve, reject) => (handle = request(d, { resolve, reject })));
      p.abort = () => handle?.abort();
      return p;
    };
  }
  if (can('clipboard')) {
    const set = (text: unknown) => call('gm.setClipboard', String(text));
    api.GM_setClipboard = (text: unknown) => void quiet(set(text));
    gm.setClipboard = (text: unknown) => set(text).then(() => undefined);
  }
  if (can('openInTab')) {
    const open = (url: string, options?: unknown) => {
      const background = options === true || (typeof options === 'object' && options !== null && (options as any).active === false);
      void quiet(call('gm.openInTab', new URL(String(url), doc.baseURI).href, background));
      return { closed: false, close() {}, onclose: null };
    };
    api.GM_openInTab = open;
    gm.openInTab = (url: string, options?: unknown) => P.resolve(open(url, options));
  }
  if (can('notification')) {
    const notify = (details: unknown, title?: unknown) => {
      const d: any = typeof details === 'object' && details !== null ? details : { text: details, title };
      return call('gm.notification', String(d.text ?? ''), String(d.title ?? ''));
    };
    api.GM_notification = (details: unknown, title?: unknown) => void quiet(notify(details, title));
    gm.notification = (details: unknown, title?: unknown) => notify(details, title).then(() => undefined);
  }
  if (can('menu')) {
    const commands: Record<string, Fn> = {};
    let next = 0;
    let waiting = false;
    // the app answers this call when the user taps one of the script's commands in the tools menu
    const wait = () => {
      if (waiting) return;
      waiting = true;
      call('gm.menuWait').then(
        (id: unknown) => {
          waiting = false;
          const fn = commands[String(id)];
          if (fn) {
            try {
              fn();
            } catch (e) {
              w.console?.error?.(e);
            }
          }
          if (Object.keys(commands).length > 0) wait();
        },
        () => {
          waiting = false;
          if (Object.keys(commands).length > 0) w.setTimeout(wait, 1000);
        },
      );
    };
    const register = (caption: unknown, fn: Fn) => {
      const id = String(++next);
      commands[id] = fn;
      void quiet(call('gm.menu', id, String(caption)));
      wait();
      return id;
    };
    const unregister = (id: unknown) => {
      delete commands[String(id)];
      void quiet(call('gm.unmenu', String(id)));
    };
    api.GM_registerMenuCommand = register;
    api.GM_unregisterMenuCommand = unregister;
    gm.registerMenuCommand = (caption: unknown, fn: Fn) => P.resolve(register(caption, fn));
    gm.unregisterMenuCommand = (id: unknown) => P.resolve(unregister(id));
  }
  if (can('resource')) {
    const text = (name: string) => (own(cfg.resources, '' + name) ? cfg.resources['' + name] : null);
    api.GM_getResourceText = text;
    gm.getResourceText = (name: string) => P.resolve(text(name));
  }
  if (cfg.can.length > 0) api.GM = gm;

  /** Runs the script's function with the API as its parameters; false when this is not the document it was meant for. */
  function run(code: Fn): boolean {
    const href = '' + location.href;
    const hash = href.indexOf('#');
    if ((hash < 0 ? href : href.slice(0, hash)) !== cfg.href) return false;
    // a page that sets the mark first keeps the script from running, as it could anyway
    try {
      Object.defineProperty(doc, cfg.mark, { value: true });
    } catch {
      return true;
    }
    const go = () => {
      try {
        // a plain call: no apply or spread the page could have hooked sees the API
        const a = api;
        code(undefined, a.GM_info, a.GM, a.unsafeWindow, a.GM_addStyle, a.GM_getValue, a.GM_setValue, a.GM_deleteValue, a.GM_listValues,
          a.GM_xmlhttpRequest, a.GM_setClipboard, a.GM_openInTab, a.GM_notification, a.GM_registerMenuCommand, a.GM_unregisterMenuCommand,
          a.GM_getResourceText);
      } catch (e) {
        w.console?.error?.(e);
      }
    };
    if (cfg.when === 'end' && doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
    return true;
  }
  return run;
}

/** The parameter list the app's snippet gives the script's function, after `orvane`. */
export const GM_PARAMETERS = GM_NAMES;

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the wrapper the build puts around this script
__orvaneValue = factory;
