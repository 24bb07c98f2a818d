/*
 * Checks the native page view and its controller over a boundary module that takes the place of
 * react-native-webview. Most tests go through `shown`, which starts a browser, sets up its current
 * tab and mounts a `PageView` for it; the boundary then tells which view is live, which props it
 * got and which requests were made. A shared contract is run against the memory controller and the
 * native one, so both must give the same results. Later tests replace a view, by a new agent, a
 * crash or a remount, and check what the next view takes over from the tab.
 */
import { act } from '@testing-library/react-native';
import { PageView } from '../../src/platform/native/page_view';
import { PageViewController } from '../../src/platform/page_view/page_view_controller';
import { MemoryWebView } from '../../src/platform/memory';
import type { BrowserState } from '../../src/state/browser_state';
import { CONTRACT, memoryDriver, type ControllerDriver } from '../support/controller_contract';
import { start, type World } from '../support/setup';
import { boundary } from '../support/webview_boundary';
import { advance, mountPart } from '../support/mount';
import { ios } from '../support/webview_events';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('react-native-webview', () => require('../support/webview_boundary'));

const DOCS = 'file:///docs';

// The boundary is one object shared by the tests here, and they compare its request list as a
// whole, so entries left by an earlier test would break them.
beforeEach(() => boundary.reset());

/** The current tab at `url` in a page view over the cut-off native side. */
async function shown(url: string, prepare?: (tab: BrowserState, w: World) => void) {
  const w = await start();
  // Cancels the browser's pending start timer, so its callback cannot run in the middle of a test.
  clearTimeout(w.browser.startCheck);
  const tab = w.browser.currentTab.value;
  tab.url = url;
  // Runs after the address is set and before the mount, so the very first props already carry the
  // tab's agent, zoom or script setting.
  prepare?.(tab, w);
  const view = await mountPart(<PageView client={w.browser.pageViewClient(tab)} documents={DOCS} dark={false} />);
  return { w, tab, view };
}

/**
 * Lets the shared contract drive a mounted view. `make` can hand out the tab's controller because
 * `shown` waits for the mount. `requests` drops the view id and the `how` field, leaving the
 * address and agent that the contract compares. `navigated` looks up `boundary.live` at the time
 * of the call, so it also reaches a view that has replaced the first one.
 */
function nativeDriver(): ControllerDriver {
  return {
    async make(url) {
      const { tab } = await shown(url);
      return tab.controller!;
    },
    requests: () => boundary.requests.map(({ url, userAgent }) => ({ url, userAgent })),
    navigated: (url) => act(async () => boundary.navigate(boundary.live, url)),
    run: (fn) => act(async () => fn()),
  };
}

// The second column holds factories and not drivers: each contract case calls one inside its own
// test and so starts from a fresh driver. Both rows are held to the same `c.expected`.
describe.each([
  ['memory', () => memoryDriver(() => new MemoryWebView())],
  ['native', nativeDriver],
] as [string, () => ControllerDriver][])('%s page view controller', (_, driver) => {
  it.each(CONTRACT.map((c) => [c.name, c] as const))('%s', async (__, c) => {
    expect(await c.run(driver())).toEqual(c.expected);
  });
});

describe('page view props', () => {
  // Props that must be the same whatever the tab's settings are. Read access for file pages is
  // limited to the asset directory below `DOCS`, not `DOCS` itself.
  const common = {
    applicationNameForUserAgent: 'orvane',
    allowFileAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    allowingReadAccessToURL: 'file:///docs/lib/asset/',
    setSupportMultipleWindows: false,
    originWhitelist: ['*'],
    sharedCookiesEnabled: true,
    injectedJavaScriptForMainFrameOnly: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  };

  // Each row changes at most one field of the tab and names the props that depend on it. A zoom of
  // 150 gives a minimum font size of 24, which is 16 × 1.5; at the starting zoom the prop is
  // undefined.
  it.each([
    ['a normal tab', (_: BrowserState) => undefined, { userAgent: null, javaScriptEnabled: true, minimumFontSize: undefined }],
    ['a private tab', (t: BrowserState) => void (t.private = true), { userAgent: null, javaScriptEnabled: true, minimumFontSize: undefined }],
    ['a scripts-off tab', (t: BrowserState) => void (t.javaScriptEnabled = false), { userAgent: null, javaScriptEnabled: false }],
    ['a zoomed tab', (t: BrowserState) => void (t.zoom = 150), { minimumFontSize: 24 }],
    ['a tab with its own agent', (t: BrowserState) => void (t.userAgent = 'Agent/1'), { userAgent: 'Agent/1' }],
  ])('%s', async (_, prepare, expected) => {
    await shown('https://a.org/', (tab) => prepare(tab));
    expect(boundary.live.props).toMatchObject({ ...common, ...expected, source: { uri: 'https://a.org/' } });
    // The prop has to be passed even when the tab has no agent of its own. The zoomed row does not
    // list `userAgent`, so for that row this is the check that covers it.
    expect(boundary.live.props).toHaveProperty('userAgent');
    // private tabs share the cookie store like every tab
    expect(boundary.live.props.incognito).toBeUndefined();
  });

  it('listens to the events the browser acts on, and to no other', async () => {
    await shown('https://a.org/');
    // Takes the handler names from the props really passed, so a handler added to the view fails
    // this test until it is listed. Both lists are sorted because the order of props does not
    // matter.
    const events = Object.keys(boundary.live.props).filter((name) => /^on[A-Z]/.test(name));
    // an HTTP error page is the server's page: the view reports its load as any other
    expect(events.sort()).toEqual(
      ['onContentProcessDidTerminate', 'onError', 'onFileDownload', 'onLoad', 'onLoadProgress', 'onLoadStart', 'onMessage', 'onRenderProcessGone', 'onShouldStartLoadWithRequest'].sort(),
    );
  });

  it('a local tab shows its file under the documents directory', async () => {
    await shown('lib/asset/views/home.html');
    expect(boundary.live.props.source).toEqual({ uri: 'file:///docs/lib/asset/views/home.html' });
  });
});

describe('rebuilt page views', () => {
  it('a new user agent reaches a new view before anything is requested with it', async () => {
    const { w, tab } = await shown('https://a.org/');
    // Kept because `boundary.live` points to another view once the agent changes.
    const first = boundary.live;
    await act(async () => boundary.navigate(first, 'https://a.org/next'));
    await act(async () => w.browser.setUserAgent('Agent/2'));
    expect(first.gone).toBe(true);
    // `slice(1)` drops the request of the first mount. The one entry left shows that the page's
    // own navigation added none, and that the new view was created at the address the tab had
    // reached, with the new agent from its first request on.
    expect(boundary.requests.slice(1)).toEqual([{ view: boundary.live.id, url: 'https://a.org/next', userAgent: 'Agent/2', how: 'create' }]);
    // the controller carries on with the new view
    await act(async () => tab.controller!.reload());
    expect(boundary.requests.at(-1)).toMatchObject({ view: boundary.live.id, how: 'reload', userAgent: 'Agent/2' });
  });

  it("each view starts with its own tab's agent, whatever a view before it was given", async () => {
    await shown('https://a.org/', (tab) => void (tab.userAgent = 'Agent/1'));
    // A second browser whose tab has no agent: it must get null and not 'Agent/1', nor may the
    // prop be left undefined.
    await shown('https://b.org/');
    // null resets the agent Android's shared view manager still holds
    expect(boundary.live.props.userAgent).toBeNull();
  });

  it("a crashed view comes back at the tab's address with the tab's zoom and a notice", async () => {
    const { w, tab } = await shown('https://a.org/');
    // One step in gives the font size 17 that is expected of the replacement view below.
    await act(async () => w.browser.zoom(tab, 'in'));
    await act(async () => boundary.navigate(boundary.live, 'https://a.org/next'));
    const first = boundary.live;
    // Calls the handler the view was given, as the native side does when the content process ends.
    // The event carries the address reached by navigation, and the new view must open there and
    // not at the address the tab was mounted with.
    await act(async () => first.props.onContentProcessDidTerminate({ nativeEvent: { ...ios.contentProcessTerminated, url: 'https://a.org/next' } }));
    expect(first.gone).toBe(true);
    expect(boundary.live.props).toMatchObject({ source: { uri: 'https://a.org/next' }, minimumFontSize: 17 });
    expect(w.platform.toast.texts()).toEqual(['The Page Stopped Working and Was Reloaded.']);
  });

  it("a view made again for the tab starts from the tab's zoom", async () => {
    const { w, tab, view } = await shown('https://a.org/');
    await act(async () => w.browser.zoom(tab, 'in'));
    await act(async () => w.browser.zoom(tab, 'in'));
    // The tab outlives its view: after the unmount the two zoom steps exist only in the browser's
    // state, and the second mount has to read them from there. Two steps give 19, where one gives
    // 17.
    await view.unmount();
    await mountPart(<PageView client={w.browser.pageViewClient(tab)} documents={DOCS} dark={false} />);
    expect(boundary.live.props.minimumFontSize).toBe(19);
  });
});

it("a page's scripted request is decided for the tab of its own page view", async () => {
  const seen: unknown[] = [];
  // A bare host without a view is enough here, because the message goes straight into the
  // controller's session.
  const host = { view: () => null, load: jest.fn(), apply: jest.fn(), rebuild: jest.fn() };
  const controller = new PageViewController(host, 'file:///documents', (view, request) => {
    seen.push([view, request.url]);
    return 'proceed';
  });
  // The message is a fixed prefix followed by JSON, in the form a page's script posts it. The
  // decision callback must receive this very controller along with the address, so the answer is
  // made for the right tab.
  controller.session.receive('orvane-xhr:' + JSON.stringify({ id: 'r1', s: 1, url: 'https://a.org/x', method: 'GET', readyState: 1, event: 'send' }));
  // Lets the pending work run before the recorded decision is read.
  await advance(0);
  expect(seen).toEqual([[controller, 'https://a.org/x']]);
});
