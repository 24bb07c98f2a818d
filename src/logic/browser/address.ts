// Address resolution: what the one field's text means.
import { HOME_PAGE } from '../../config';

const SCHEME = /^[\w]{3,6}:/;
/** A name of the web: a "." and two to ten word characters. */
export const DOMAIN = /\.[\w]{2,10}/;
// Hosts without a name of the web: localhost, an IPv4 or [IPv6] literal (each
// with an optional port), or a host name (starting with a letter) with a port; then only a path,
// query or fragment may follow. Numeric addresses such as "127.0.0.1" hold no
// "." with two word characters, so DOMAIN alone sent them to the search engine.
const LOCAL_ADDRESS =
  /^(?:(?:localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[\da-f:.]+\])(?::\d{1,5})?|[a-z][\w-]*(?:\.[\w-]+)*:\d{1,5})(?:[/?#]|$)/i;

/** The address for typed text: a local asset, a full address, a bare domain, or a search. */
export function resolveAddress(text: string, setting: { readonly home: string; readonly engine: string }): string {
  if (text === '') return setting.home || HOME_PAGE;
  // the app's own pages are named by their asset path; only those load (allowsLoad)
  if (text.startsWith('lib/')) return text;
  if (SCHEME.test(text)) return text;
  if (DOMAIN.test(text) || LOCAL_ADDRESS.test(text)) return 'http://' + text;
  // the engine prefix ends in its query parameter: the words are one encoded value
  return setting.engine + encodeURIComponent(text);
}
