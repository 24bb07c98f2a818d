// The one answer to "is this one of the browser's own pages". Built-in pages
// get privileges (their script may open tabs and screens), so an address
// counts only when it names exactly one of their files: no query, fragment,
// "..", percent-escape or other container can make another file pass.
import { BUILTIN_PAGES } from '../page/generated/scripts';
import { schemeOf } from '../utils/url';

// the documents' shared style sheet ships beside them but is no page
const PAGES = new Set(Object.keys(BUILTIN_PAGES).filter((path) => path.endsWith('.html')));
const DOCUMENT_STYLE = '<link rel="stylesheet" href="document.css">';
const ASSET_ROOT = 'lib/asset/';

/** iOS may report the documents directory under /private/var for /var. */
function sameDirectory(a: string, b: string): boolean {
  return a === b || a.replace('file:///private/var/', 'file:///var/') === b.replace('file:///private/var/', 'file:///var/');
}

/**
 * The asset path ("lib/asset/views/home.html") of the built-in page that
 * `address` names exactly: the asset path itself, or that file under the
 * documents directory `documents` (an address without a trailing "/").
 */
export function builtInPagePath(address: string, documents: string): string | undefined {
  if (PAGES.has(address)) return address;
  if (!address.startsWith('file://')) return undefined;
  const at = address.lastIndexOf('/' + ASSET_ROOT);
  if (at < 0) return undefined;
  const path = address.slice(at + 1);
  return PAGES.has(path) && sameDirectory(address.slice(0, at), documents.replace(/\/$/, '')) ? path : undefined;
}

/**
 * The asset path of a built-in page recorded under any documents directory:
 * tabs restored after an update or in a new iOS container name the old one.
 * Only for loading our own file again, never for granting anything.
 */
export function recordedPagePath(address: string): string | undefined {
  if (PAGES.has(address)) return address;
  if (!address.startsWith('file:///')) return undefined;
  const at = address.lastIndexOf('/' + ASSET_ROOT);
  const path = at < 0 ? '' : address.slice(at + 1);
  return PAGES.has(path) && !/[?#%]|\/\.\.?\//.test(address) ? path : undefined;
}

/** Addresses loaded from the app's own files rather than requested from the web. */
export function isAssetAddress(address: string): boolean {
  return address.startsWith('lib/') || schemeOf(address) === 'file';
}

/** "home" for "lib/asset/views/home.html" (or that file in any documents directory), "help" for "help.zh.html". */
export function builtInPageName(address: string): string | undefined {
  const path = recordedPagePath(address);
  if (path === undefined) return undefined;
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.slice(0, file.indexOf('.'));
}

/**
 * The address as people read it: "orvane:home" for a built-in page rather than
 * its file path; any other address as it is. Only for showing, never for loading.
 */
export function readableAddress(address: string): string {
  const name = builtInPageName(address);
  return name === undefined ? address : `orvane:${name}`;
}

/**
 * The built-in page to show for an address, in the given language when that
 * page ships in it ("help.html" -> "help.zh.html"); undefined for web addresses.
 */
export function builtInPageFor(url: string, language: string | undefined): string | undefined {
  const path = recordedPagePath(url);
  if (path === undefined || !PAGES.has(path)) return undefined;
  const translated = path.replace(/\.html$/, `.${language}.html`);
  return language !== undefined && PAGES.has(translated) ? translated : path;
}

/**
 * The text of a built-in page for showing it from its text (the web
 * preview's frames), where it cannot fetch the style sheet beside it.
 */
export function builtInPageText(path: string): string | undefined {
  if (!PAGES.has(path)) return undefined;
  const html = BUILTIN_PAGES[path];
  return html.includes(DOCUMENT_STYLE) ? html.replace(DOCUMENT_STYLE, () => `<style>${BUILTIN_PAGES['lib/asset/views/document.css']}</style>`) : html;
}
