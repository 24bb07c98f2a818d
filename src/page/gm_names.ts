// The names a user script's code sees, after `orvane`, in the order the page side hands them
// over: the app's snippet declares them as its parameters, the page's factory fills them.
export const GM_NAMES = [
  'GM_info',
  'GM',
  'unsafeWindow',
  'GM_addStyle',
  'GM_getValue',
  'GM_setValue',
  'GM_deleteValue',
  'GM_listValues',
  'GM_xmlhttpRequest',
  'GM_setClipboard',
  'GM_openInTab',
  'GM_notification',
  'GM_registerMenuCommand',
  'GM_unregisterMenuCommand',
  'GM_getResourceText',
] as const;
