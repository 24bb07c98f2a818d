// Hosts and addresses the browser is built with, kept in one place.

export const SEARCH_HOSTS = {
  bing: 'www.bing.com',
  baidu: 'www.baidu.com',
  sogou: 'm.sogou.com',
  toutiao: 'so.toutiao.com',
} as const;


export const HOME_PAGE = 'lib/asset/views/home.html';
export const GUIDE_PAGE = 'lib/asset/views/guide.html';

/** App-store hosts: links to them leave the web like any other deep link. */
export const APP_STORE_HOSTS = ['apps.apple.com', 'itunes.apple.com'] as const;

/** Delay of the start check after start-up. */
export const START_CHECK_DELAY_MS = 1000;

export const PAGE_SCRIPT = 'lib/asset/scripts/browser.js';
/** Gathers a page's class names and ids for the filter lists' element hiding. */
export const NAMES_SCRIPT = 'lib/asset/scripts/names.js';
/** Translates and wires the built-in pages. */
export const BUILTIN_SCRIPT = 'lib/asset/scripts/builtin_page.js';
export const BUILTIN_DIR = 'lib/asset/views/';
export const TOOL_SCRIPT_DIR = 'lib/asset/scripts/';

/**
 * Where the help, feedback, terms and privacy documents are: the built-in pages, so they
 * open offline. A published copy may be named instead, over https only.
 */
export const DOCS_BASE = BUILTIN_DIR;

/** Time-outs of requests made for pages through the bridge. */
export const AJAX_TIMEOUT_MS = 30_000;

/** Baidu's search-suggestion service. */
export const SUGGEST_HOST = 'www.baidu.com';
/** A suggestion that takes longer than this is no longer worth showing. */
export const SUGGEST_TIMEOUT_MS = 5000;

/** The about page's foot line; the app has no website filing number to show. */
export const REGISTRATION_LINE = '© ORVANE';

/** Route names in the order of the route table; the first is the initial route. */
export const routeNames = ['/browser', '/webview', '/search', '/history', '/bookmark', '/scanner', '/cookie', '/clean', '/setting'];

export const initialRoute = routeNames[0];
export const UNKNOWN_ROUTE = '/unknow';

/** Where dialogs opened through the route manager live; not a screen of the table. */
export const DIALOG_ROUTE = '/dialog';

/** Where bottom sheets opened through the route manager live. */
export const SHEET_ROUTE = '/sheet';

/** Where pages pushed with their own callbacks live (option lists, forms, the about page). */
export const PAGE_ROUTE = '/page';
