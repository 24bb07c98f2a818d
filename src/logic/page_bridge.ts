/*
 * Builds the table of named functions through which a page's scripts reach the browser's toolbar,
 * lists, dialogs, navigation and network. Arguments arrive as an untyped array, so each handler
 * checks the ones it uses before acting on them and throws a TypeError on a wrong type. Handlers
 * that only cause an effect return null, while the translation and request handlers return data.
 * The two that add list entries follow one path: read the list, look for the same value, append,
 * then store the list again.
 */
import { AJAX_TIMEOUT_MS } from '../config';
import type { PageHandler } from '../platform/types';
import { isJsonMap } from '../state/json';
import { OptionState } from '../state/option_state';
import { tr } from '../translation';
import type { BrowserLogic } from './browser_logic';

const DRAG_THRESHOLD = 20;

/**
 * A missing argument reads as undefined and so throws like any other non-string; an empty string
 * passes.
 */
function text(args: unknown[], index: number, what: string): string {
  const value = args[index];
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

function textMap(value: unknown, what: string): Record<string, string> {
  // Absent and null both mean no entries; one non-string value rejects the whole map.
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new TypeError(`${what} must be an object`);
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw new TypeError(`${what} values must be texts`);
    out[key] = item;
  }
  return out;
}

/** The named handlers the browser's own page scripts call, in the order they are registered. */
export function pageHandlers(logic: BrowserLogic): [string, PageHandler][] {
  const settings = logic.settingLogic;
  const { toast, router, http } = logic.platform;

  return [
    [
      'dragEvent',
      (args) => {
        const distance = args[args.length - 1];
        if (typeof distance !== 'number' || !Number.isInteger(distance)) throw new TypeError('drag distance must be an integer');
        const visible = logic.toolbarVisible;
        // The limits are exclusive and leave a dead band: -21 shows a hidden toolbar, 21 hides a
        // visible one, and anything from -20 to 20 changes nothing.
        if (distance < -DRAG_THRESHOLD && !visible.value) visible.value = true;
        else if (distance > DRAG_THRESHOLD && visible.value) visible.value = false;
        return null;
      },
    ],
    ['language', (args) => args.map((key) => tr(typeof key === 'string' ? key : JSON.stringify(key) ?? String(key)))],
    [
      'selector',
      (args) => {
        const selector = text(args, 0, 'selector');
        const mode = text(args, 1, 'mode');
        // Both arguments are checked first, so a missing mode throws while an unknown one is
        // quietly ignored.
        if (mode !== 'hidden') return null;
        const list = settings.getList(settings.hiddenFile);
        if (settings.inList('value', selector, list) !== undefined) {
          toast.show(tr('exists'));
          return null;
        }
        // Read at call time, so the entry takes the title and domain of the tab current at that
        // moment.
        const tab = logic.tab;
        list.push(new OptionState({ title: tab.title, value: selector, domain: tab.domain }).toJson());
        settings.setList(settings.hiddenFile, list);
        toast.show(tr('saved'));
        logic.reload();
        return null;
      },
    ],
    [
      'userScript',
      (args) => {
        const script = args[0];
        if (!isJsonMap(script)) throw new TypeError('user script must be an object');
        const { title, value, domain } = script;
        // An absent or null field ends the call silently; a present field of another type throws
        // below.
        if ([title, value, domain].some((part) => part === undefined || part === null)) return null;
        if (typeof title !== 'string' || typeof value !== 'string' || typeof domain !== 'string') {
          throw new TypeError('title, value and domain must be texts');
        }
        // The handler returns null without waiting for the answer, so the page's script does not
        // learn whether the entry was added.
        router.openDialog({
          kind: 'confirm',
          message: tr('addUserScriptTitle', title),
          onConfirm: () => {
            router.back();
            // Fetched on confirmation, not when the dialog opens, so the duplicate test covers
            // entries added in between.
            const list = settings.getList(settings.userScriptFile);
            if (settings.inList('value', value, list) !== undefined) {
              toast.show(tr('exists'));
              return;
            }
            list.push(new OptionState({ title, value, domain }).toJson());
            settings.setList(settings.userScriptFile, list);
          },
        });
        return null;
      },
    ],
    [
      'userAgent',
      (args) => {
        logic.setUserAgent(text(args, 0, 'user agent'));
        return null;
      },
    ],
    [
      'open',
      (args) => {
        const address = text(args, 0, 'address');
        // The flag is the last argument, so any between it and the address are ignored.
        const isPrivate = args[args.length - 1];
        if (args.length < 2 || typeof isPrivate !== 'boolean') throw new TypeError('the private flag must be a boolean');
        logic.open(address, isPrivate);
        return null;
      },
    ],
    [
      'goto',
      (args) => {
        logic.goto(text(args, 0, 'address'));
        return null;
      },
    ],
    [
      'route',
      (args) => {
        router.push(text(args, 0, 'route name'));
        return null;
      },
    ],
    [
      'ajax',
      async (args) => {
        const request = args[0];
        if (!isJsonMap(request)) throw new TypeError('request must be an object');
        const url = text([request.url], 0, 'url');
        if (!/^https?:\/\//i.test(url)) throw new Error('only http and https requests are made');
        // Only an absent method becomes GET; null throws.
        const method = request.method === undefined ? 'GET' : text([request.method], 0, 'method');
        const headers = textMap(request.headers, 'headers');
        const response = await http.request(url, { method, headers, timeoutMs: AJAX_TIMEOUT_MS });
        if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
        let body: unknown = response.text;
        // Matches "application/json; charset=utf-8" and "application/problem+json", but not
        // "application/jsonp", where no word boundary follows "json".
        if (/[/+]json\b/i.test(response.contentType)) {
          try {
            body = JSON.parse(response.text);
          } catch {
            // declared JSON that is not: hand over the text
          }
        }
        return { status: response.status, headers: response.headers, body };
      },
    ],
  ];
}
