// The one table of the bridge's named handlers: for each, who may call it and
// the shape of what a call passes. The app checks every call against it
// (logic/bridge/page_privilege.ts, logic/bridge/page_bridge.ts); the scripts
// that run in pages take only its types (through BridgeClient), so they can
// name no handler and pass no arguments the table does not declare. Nothing
// here is bundled into a page script.
import {
  anything,
  array,
  boolean,
  check,
  decode,
  map,
  nullish,
  number,
  object,
  optional,
  record,
  text as textOf,
  tuple,
  type Decoded,
  type Decoder,
  type Sent,
} from '../utils/decode';

/** The page tools, by the name of their script (src/page/tools/<name>.ts). */
export type ToolName = 'finder' | 'reader' | 'selector' | 'translate' | 'vconsole';

/**
 * Who may call a handler. Who called is the asset the app ran the calling
 * bridge instance for, never a name the page gives; what the calling view
 * shows and which tools were launched on it are the app's own records.
 */
export interface Callers {
  /** Every browser script: the page script on any site, the names script, the built-in pages' script, any tool. */
  readonly everyScript?: true;
  /** The built-in pages' script, while its view shows one of the built-in pages. */
  readonly builtInPages?: true;
  /** These tools (or every tool), each only on the load of the view it was launched on. */
  readonly tools?: readonly ToolName[] | 'every';
  /**
   * A user script whose accepted @grant list gives one of these, in the load the app ran it
   * for (logic/userscripts/manager.ts keeps each run's record and decides).
   */
  readonly userScripts?: readonly ScriptGrant[];
}

/** What a user script's @grant lines let it ask of the app (logic/userscripts/manager.ts maps the grants). */
export type ScriptGrant = 'setValue' | 'deleteValue' | 'xhr' | 'clipboard' | 'openInTab' | 'notification' | 'menu';

const text = (what: string) => textOf(`${what} must be a text`);

/** A language key as the lookup takes it: texts as they are, anything else as its JSON text. */
const keyText = (key: unknown): string => (typeof key === 'string' ? key : (JSON.stringify(key) ?? String(key)));

const DRAG = 'drag distance must be an integer';
const PART = 'title, value and domain must be texts';
const USER_AGENT = 'a user agent is one line of printable text';
export const MAX_USER_AGENT = 512;

/** What a tool asks the app to fetch for it ("ajax"). */
export const AJAX_REQUEST = object(
  {
    url: text('url'),
    method: optional(text('method')),
    body: nullish(text('body')),
    headers: nullish(record(text('header values'), 'headers must be an object')),
  },
  'request must be an object',
);
export type AjaxRequest = Decoded<typeof AJAX_REQUEST>;

/** What a user script asks the app to send for it (GM_xmlhttpRequest). */
export const GM_REQUEST = object(
  {
    url: text('url'),
    method: nullish(text('method')),
    headers: nullish(record(anything, 'headers must be an object')),
    data: nullish(text('data')),
    timeout: nullish(number('a time-out is a number')),
  },
  'the request must be an object',
);
export type GmRequest = Decoded<typeof GM_REQUEST>;

/** The last of the arguments, which the page script sends as the distance. */
const lastArgument = check(
  map(array(anything), (args) => args[args.length - 1] as number),
  Number.isInteger,
  DRAG,
) as Decoder<number, [distance: number]>;

export const BRIDGE_TABLE = {
  /** The page script's scroll distance, its last argument: the toolbar hides and shows with it. */
  dragEvent: {
    callers: { everyScript: true },
    args: lastArgument,
  },
  /** Texts of the app's language by key. */
  language: { callers: { everyScript: true }, args: array(map(anything, keyText)) as Decoder<string[], string[]> },
  /** The element selector's "Hide": a hidden-element rule for the site. */
  selector: { callers: { tools: ['selector'] }, args: tuple([text('selector'), text('mode')]) },
  /** An offer of a user script; the user sees it in full before anything is saved. */
  userScript: {
    callers: { builtInPages: true, tools: 'every' },
    args: tuple([object({ title: nullish(textOf(PART)), value: nullish(textOf(PART)), domain: nullish(textOf(PART)) }, 'user script must be an object')]),
  },
  /** The tab's user agent; it goes into every request header of the tab. */
  userAgent: {
    callers: { builtInPages: true },
    args: tuple([check(text('user agent'), (ua) => ua.length <= MAX_USER_AGENT && /^[\x20-\x7e]*$/.test(ua), USER_AGENT)]),
  },
  /** A new tab, normal or private. */
  open: { callers: { builtInPages: true }, args: tuple([text('address'), boolean('the private flag must be a boolean')]) },
  /** The calling tab loads an address. */
  goto: { callers: { builtInPages: true }, args: tuple([text('address')]) },
  /** A screen of the app opens. */
  route: { callers: { builtInPages: true, tools: ['translate'] }, args: tuple([text('route name')]) },
  /** A request the app sends for the translator, to public hosts and the user's service only. */
  ajax: { callers: { tools: ['translate'] }, args: tuple([AJAX_REQUEST]) },
  /** Where the translator sends its texts; the key stays with the app. */
  translator: { callers: { tools: ['translate'] }, args: tuple([]) },
  /** GM_setValue and GM_deleteValue: key, value, and whether the key is deleted; kept under the script's own name. */
  'gm.setValue': {
    callers: { userScripts: ['setValue', 'deleteValue'] },
    args: tuple([text('key'), anything, nullish(boolean('the delete flag must be a boolean'))]),
  },
  /** GM_xmlhttpRequest, to the script's @connect hosts only. */
  'gm.xhr': { callers: { userScripts: ['xhr'] }, args: tuple([GM_REQUEST]) },
  /** GM_setClipboard. */
  'gm.setClipboard': { callers: { userScripts: ['clipboard'] }, args: tuple([text('text')]) },
  /** GM_openInTab: an address and whether it opens behind. */
  'gm.openInTab': { callers: { userScripts: ['openInTab'] }, args: tuple([text('address'), nullish(boolean())]) },
  /** GM_notification: text and title, shown as a notice. */
  'gm.notification': { callers: { userScripts: ['notification'] }, args: tuple([text('text'), nullish(text('title'))]) },
  /** GM_registerMenuCommand: the command's id and caption. */
  'gm.menu': { callers: { userScripts: ['menu'] }, args: tuple([text('id'), text('caption')]) },
  /** GM_unregisterMenuCommand. */
  'gm.unmenu': { callers: { userScripts: ['menu'] }, args: tuple([text('id')]) },
  /** Waits for the user to tap one of the script's commands; answers its id. */
  'gm.menuWait': { callers: { userScripts: ['menu'] }, args: tuple([]) },
} as const satisfies Record<string, { callers: Callers; args: Decoder<unknown, unknown[]> }>;

export type HandlerName = keyof typeof BRIDGE_TABLE;

/** The user-script API's handlers, answered by logic/userscripts; the others by logic/bridge. */
export type ScriptHandlerName = Extract<HandlerName, `gm.${string}`>;

export function isScriptHandler(name: string): name is ScriptHandlerName {
  return name.startsWith('gm.') && Object.hasOwn(BRIDGE_TABLE, name);
}

/** What a page-side script passes to a handler. */
export type CallArgs<N extends HandlerName> = Sent<(typeof BRIDGE_TABLE)[N]['args']>;

/** What the handler gets once the call is decoded. */
export type HandlerArgs<N extends HandlerName> = Decoded<(typeof BRIDGE_TABLE)[N]['args']>;

/** The table's entry for a name a call gives; none for a name it does not hold (also "__proto__" and the like). */
export function tableEntry(name: string): (typeof BRIDGE_TABLE)[HandlerName] | undefined {
  return Object.hasOwn(BRIDGE_TABLE, name) ? BRIDGE_TABLE[name as HandlerName] : undefined;
}

/** The call's arguments as the handler `name` takes them; throws with the first fault's message. */
export function decodeCall<N extends HandlerName>(name: N, args: unknown[]): HandlerArgs<N> {
  return decode(BRIDGE_TABLE[name].args as Decoder<HandlerArgs<N>, unknown>, args);
}
