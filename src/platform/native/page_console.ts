/** Prefix of the console lines a page view forwards to the app's debug log. */
export const CONSOLE_PREFIX = 'orvane-console:';
const MAX_LINE = 2000;

// Runs before the page's own scripts: copies console output into the app's log.
// It carries nothing but what the page itself printed, cut to a bounded length.
export const CONSOLE_SCRIPT = `(function(){
  var post = window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView);
  if (!post || window.__orvaneConsole) return;
  Object.defineProperty(window, '__orvaneConsole', { value: true });
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var text = Array.prototype.map.call(arguments, function (a) {
          try { return typeof a === 'string' ? a : JSON.stringify(a); } catch (e) { return String(a); }
        }).join(' ');
        post(${JSON.stringify(CONSOLE_PREFIX)} + level + ':' + text.slice(0, ${MAX_LINE}));
      } catch (e) {}
      return original.apply(console, arguments);
    };
  });
})();`;

declare const __DEV__: boolean | undefined;
const development = typeof __DEV__ !== 'undefined' && __DEV__ === true;

/**
 * One log line: a page must not start lines of its own in our log, nor send the terminal it is
 * read in escape sequences (cursor moves, colours, titles) or turn the text around (bidi controls).
 */
function escapeLine(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g, (c) =>
    c === '\\' ? '\\\\' : c === '\n' ? '\\n' : c === '\r' ? '\\r' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Takes a forwarded console line; false when the message is not one. Only
 * development builds write it to the debug log: a release build keeps no
 * record of what pages print.
 */
export function logPageConsole(data: unknown, host: string, log: ((line: string) => void) | undefined = development ? console.debug : undefined): boolean {
  if (typeof data !== 'string' || !data.startsWith(CONSOLE_PREFIX)) return false;
  if (!log) return true;
  const rest = data.slice(CONSOLE_PREFIX.length, CONSOLE_PREFIX.length + MAX_LINE + 10);
  const colon = rest.indexOf(':');
  log(escapeLine(`[page ${host}] ${rest.slice(0, colon)}: ${rest.slice(colon + 1)}`));
  return true;
}
