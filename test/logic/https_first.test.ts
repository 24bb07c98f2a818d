/*
 * Drives the browser controller against an in-memory page view and checks, from the calls that
 * view records, when an http address is asked for over https and when it is loaded over http after
 * all. `world` starts the app with the setting on or off and attaches a view to the current tab;
 * `loads` cuts the view's record down to its `stop` and `loadUrl` calls. Nothing loads by itself
 * here, so a test calls `goto` and then plays the platform by sending the load events in order.
 * The record is cumulative: an expected list holds the sequence since the view was created.
 */
import { errorKindOf } from '../../src/platform/page_view/page_errors';
import { MemoryWebView } from '../../src/platform/memory';
import { start } from '../support/setup';

async function world(httpsFirst: 'enabled' | 'disabled') {
  const w = await start({ 'app.setting': JSON.stringify({ httpsFirst }) });
  // Cancels the pending timer, so that it cannot fire in the middle of a test.
  clearTimeout(w.browser.startCheck);
  const view = new MemoryWebView();
  const tab = w.browser.currentTab.value;
  w.browser.onWebViewCreated(view, tab);
  return { w, view, tab };
}
const loads = (view: MemoryWebView) => view.calls.filter(([name]) => name === 'loadUrl' || name === 'stop');

describe('HTTPS first', () => {
  it('off: http loads as before', async () => {
    const { w, view } = await world('disabled');
    w.browser.goto('http://a.org/x');
    w.browser.onLoadStart(view, 'http://a.org/x');
    expect(loads(view)).toEqual([['loadUrl', 'http://a.org/x']]);
  });

  it('the app asks over https first; a page that answers keeps it', async () => {
    const { w, view, tab } = await world('enabled');
    w.browser.goto('a.org/x');
    expect(loads(view)).toEqual([['loadUrl', 'https://a.org/x']]);
    w.browser.onLoadStart(view, 'https://a.org/x');
    await w.browser.onLoadStop(view, 'https://a.org/x');
    expect(tab.url).toBe('https://a.org/x');
    // a failure later on is a plain error, not a fall back
    w.browser.onReceivedError(view, 'connectFailed');
    // Still the single https load: this error falls back in the table below, but only before the
    // page has answered.
    expect(loads(view)).toHaveLength(1);
  });

  it('a link to http in a page gives way to https', async () => {
    const { w, view } = await world('enabled');
    w.browser.onLoadStart(view, 'http://b.org:8080/p?q=1');
    // The page's own navigation is already under way, so it is stopped first; port, path and query
    // carry over.
    expect(loads(view)).toEqual([['stop'], ['loadUrl', 'https://b.org:8080/p?q=1']]);
  });

  it.each([
    ['no connection over https', errorKindOf('android', -6, 'net::ERR_CONNECTION_REFUSED')],
    ['an https handshake with a server that speaks only http', errorKindOf('android', -1, 'net::ERR_SSL_PROTOCOL_ERROR')],
    ['a refused certificate (Android)', errorKindOf('android', 3, 'SSL error: The certificate authority is not trusted')],
    ['a refused certificate (iOS)', errorKindOf('ios', -1202)],
    ['a time-out', errorKindOf('ios', -1001)],
  ])('%s falls back to http once for that host, with a notice', async (_, kind) => {
    const { w, view } = await world('enabled');
    w.browser.goto('http://c.org/a');
    w.browser.onReceivedError(view, kind);
    expect(loads(view)).toEqual([['loadUrl', 'https://c.org/a'], ['loadUrl', 'http://c.org/a']]);
    expect(w.platform.toast.texts()).toEqual(['This Site Does Not Answer Over https, Opened Over http']);
    // the host is known now: its http pages load as they are
    w.browser.onLoadStart(view, 'http://c.org/a');
    w.browser.goto('http://c.org/b');
    // `slice(2)` drops the https try and its fallback. A `stop` caused by the http load start
    // would show up here.
    expect(loads(view).slice(2)).toEqual([['loadUrl', 'http://c.org/b']]);
    // another port of the host is another server
    w.browser.goto('http://c.org:81/');
    expect(loads(view).at(-1)).toEqual(['loadUrl', 'https://c.org:81/']);
  });

  it('a host that cannot be found does not fall back; its error is told as before', async () => {
    const { w, view } = await world('enabled');
    w.browser.goto('http://d.org/');
    w.browser.onReceivedError(view, errorKindOf('android', -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(loads(view)).toEqual([['loadUrl', 'https://d.org/']]);
    expect(w.platform.toast.texts()).not.toContain('This Site Does Not Answer Over https, Opened Over http');
  });

  it('an https page that sends the browser back to http is taken at its word, without a loop', async () => {
    const { w, view } = await world('enabled');
    w.browser.goto('http://e.org/');
    w.browser.onLoadStart(view, 'https://e.org/');
    // the server redirects to http
    w.browser.onLoadStart(view, 'http://e.org/');
    // Stopping this http start and asking https again would only bring the same redirect back.
    expect(loads(view)).toEqual([['loadUrl', 'https://e.org/']]);
    w.browser.onLoadStart(view, 'http://e.org/next');
    expect(loads(view)).toHaveLength(1);
  });
});
