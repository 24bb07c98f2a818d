/*
 * Plays the platform's page events into the browser controller and checks what reaches the tab,
 * the history, the page itself and the user. `world` starts the app on a memory platform,
 * `created` attaches a page view that answers the page script, and `visit` sends load start, title
 * and load stop in the order a plain load has. Results are read back from the view's list of
 * calls, the stored lists and the recorded toasts, dialogs and launched addresses. Further groups
 * cover the decisions on links and scripted requests, the per-site rules and the cookies, which
 * share the same set-up.
 */
import { errorKindOf } from '../../src/platform/page_view/page_errors';
import { pageRow, RowKeys } from '../../src/logic/screens/list_rows';
import { MemoryWebView } from '../../src/platform/memory';
import { BrowserState } from '../../src/state/browser_state';
import { start, type World } from '../support/setup';

const PAGE_SCRIPT = 'lib/asset/scripts/browser.js';

async function world(prefs: Record<string, string | boolean> = {}) {
  const w = await start(prefs);
  // `created` keys its prepared answer by this text, so the two strings must stay the same.
  w.platform.assets.files.set(PAGE_SCRIPT, 'pageScript()');
  return w;
}

/** A page view created for the current tab, answering the page script with `value`. */
function created(w: World, value: unknown = ['18,52,86', 'https://a.org/icon.png']) {
  const view = new MemoryWebView();
  view.evaluations.set('pageScript()', value);
  // No tab is passed, so the view goes to the tab that is current at this moment. Tests about a
  // hidden tab therefore call `created` before they open another one.
  w.browser.onWebViewCreated(view);
  return view;
}

/**
 * The title has to come before the stop: the history record is made there, and an empty title
 * makes none. No progress is sent, so a 100 seen after a visit was set by the load stop.
 */
async function visit(w: World, view: MemoryWebView, url: string, title: string) {
  w.browser.onLoadStart(view, url);
  w.browser.onTitleChanged(view, title);
  await w.browser.onLoadStop(view, url);
}

const history = (w: World) => w.settings.getList('histories.json') as { url: string; title: string; id: number; private: boolean }[];

describe('page events', () => {
  it('a load fills the tab, evaluates the page script and records the visit', async () => {
    const w = await world();
    const view = created(w);
    view.cert = { issuerCommonName: 'R3' };
    const tab = w.browser.currentTab.value;
    // Hidden beforehand, so that the `true` read after the load start can only come from that
    // event.
    w.browser.toolbarVisible.value = false;
    w.browser.onLoadStart(view, 'https://www.a.org/page?x=1');
    expect([tab.url, tab.domain, tab.progress, w.browser.toolbarVisible.value]).toEqual(['https://www.a.org/page?x=1', 'www.a.org', 0, true]);
    w.browser.onProgressChanged(view, 40);
    w.browser.onTitleChanged(view, 'A page');
    await w.browser.onLoadStop(view, 'https://www.a.org/page?x=1');
    expect(tab).toMatchObject({ issuer: 'R3', siteColor: '18,52,86', icon: 'https://a.org/icon.png', progress: 100, title: 'A page' });
    // No user scripts are stored, so the bridge script is the only code that goes into the page.
    expect(view.calls.filter(([name]) => name === 'evaluate' || name === 'runBridgeScript')).toEqual([['runBridgeScript', 'lib/asset/scripts/browser.js']]);
    expect(history(w)).toEqual([tab.toJson()]);
  });

  it('a page that never answers cannot stop the load: rules, history and progress still come', async () => {
    // Installed before the app starts, so that timers made during the start are under the test's
    // clock as well.
    jest.useFakeTimers();
    try {
      const w = await world();
      const view = created(w);
      // a page that broke the runtime: neither its height nor the page script's value ever comes
      view.contentHeight = () => new Promise(() => undefined);
      view.runBridgeScript = async (asset: string) => {
        view.calls.push(['runBridgeScript', asset]);
        return new Promise(() => undefined);
      };
      w.settings.setList('userscripts.json', [{ title: 'u', value: 'mine()', domain: 'a\\.org' }]);
      w.settings.setList('hiddens.json', [{ title: 'h', value: '.ad', domain: 'a\\.org' }]);
      w.browser.onLoadStart(view, 'https://a.org/');
      w.browser.onTitleChanged(view, 'A');
      // Not awaited yet: the stop is waiting for a height that never comes, and the clock has to
      // be moved before it can go on.
      const stopped = w.browser.onLoadStop(view, 'https://a.org/');
      // The async form lets promise callbacks run between timers, which is needed here because the
      // wait for the page script begins only after the wait for the height has ended. Both have to
      // end within these 5 seconds, or `await stopped` hangs, since the clock does not move again.
      await jest.advanceTimersByTimeAsync(5000);
      await stopped;
      expect(view.calls.filter(([name]) => name !== 'runBridgeScript')).toEqual([
        ['evaluate', 'mine()'],
        ['addStyleRules', ['.ad{display:none !important;}']],
      ]);
      expect([w.browser.currentTab.value.progress, history(w).map((h) => h.url)]).toEqual([100, ['https://a.org/']]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on a clock
      // that stands still.
      jest.useRealTimers();
    }
  });

  it('a page that answers it is empty still gets nothing', async () => {
    const w = await world();
    const view = created(w);
    // A height that comes and is 0 ends the load stop, whereas one that never comes, as in the
    // test above, lets it go on.
    view.contentHeight = async () => 0;
    await visit(w, view, 'https://a.org/', 'A');
    expect([view.calls, history(w)]).toEqual([[], []]);
  });

  it('with scripts off nothing is asked of the page; what the view reported is kept', async () => {
    const w = await world();
    const view = created(w);
    w.settings.setList('userscripts.json', [{ title: 'u', value: 'mine()', domain: '' }]);
    w.browser.setJavascriptEnabled(false);
    // Switching scripts off is itself recorded as an `applySettings` call. Setting the length to 0
    // empties the same array the view writes to.
    view.calls.length = 0;
    let asked = 0;
    // Counts how often the height is asked for. The 0 below shows that the load stop went on
    // without it, as a height can only be had from a page that runs scripts.
    view.contentHeight = async () => ++asked;
    await visit(w, view, 'https://a.org/', 'A');
    expect([view.calls, asked]).toEqual([[], 0]);
    expect([w.browser.currentTab.value.progress, history(w).map((h) => [h.url, h.title])]).toEqual([100, [['https://a.org/', 'A']]]);
  });

  it('a load that a newer one overtook applies nothing to the newer page', async () => {
    const w = await world();
    const view = created(w);
    // A placeholder until the controller asks for the height; the promise below then puts its own
    // `resolve` here, so the test decides when the old page answers.
    let answer: (h: number) => void = () => undefined;
    view.contentHeight = () => new Promise((resolve) => (answer = resolve));
    w.settings.setList('hiddens.json', [{ title: 'h', value: '.ad', domain: '' }]);
    w.browser.onLoadStart(view, 'https://a.org/');
    w.browser.onTitleChanged(view, 'A');
    const old = w.browser.onLoadStop(view, 'https://a.org/');
    w.browser.onLoadStart(view, 'https://b.org/');
    // 100 is well over the minimum height, so the load start of b.org is the only thing that can
    // hold the old stop back.
    answer(100);
    await old;
    // The overtaken page is not recorded in the history either, and b.org has not reached its own
    // stop.
    expect([view.calls, history(w)]).toEqual([[], []]);
  });

  it('a document that changes its own address runs nothing again, keeps its tools and enters the history', async () => {
    const w = await world();
    w.platform.assets.files.set('lib/asset/scripts/finder.js', 'finder()');
    const view = created(w);
    w.settings.setList('userscripts.json', [{ title: 'u', value: 'mine()', domain: '' }]);
    await visit(w, view, 'https://app.org/', 'App');
    await w.browser.runTool('finder');
    const before = view.calls.length;
    // This event comes alone, without a load start or stop: the document is still the same one.
    // Running the scripts again would apply them twice to it.
    w.browser.onHistoryChanged(view, 'https://app.org/#/inbox', 'Inbox');
    expect(view.calls.length).toBe(before);
    // The finder was put into this document and is still there, so the view must go on counting it
    // as present.
    expect(w.browser.viewFacts(view).tools.has('lib/asset/scripts/finder.js')).toBe(true);
    expect(w.browser.currentTab.value).toMatchObject({ url: 'https://app.org/#/inbox', title: 'Inbox', progress: 100 });
    // The part after `#` counts as a different address, so both stay in the history.
    expect(history(w).map((h) => [h.url, h.title])).toEqual([['https://app.org/', 'App'], ['https://app.org/#/inbox', 'Inbox']]);
  });

  it('the same address twice leaves one record, at the end, from the latest visit', async () => {
    const w = await world();
    const view = created(w);
    await visit(w, view, 'https://a.org/', 'First');
    await visit(w, view, 'https://b.org/', 'B');
    await visit(w, view, 'https://a.org/', 'Again');
    // Visits to a.org, b.org and a.org leave two records: the first one of a.org is taken out and
    // a new one, with the later title, goes to the end.
    expect(history(w).map((h) => [h.url, h.title])).toEqual([
      ['https://b.org/', 'B'],
      ['https://a.org/', 'Again'],
    ]);
  });

  it.each([
    ['an empty title', 'https://a.org/', ''],
    ['the home page', 'file:///docs/lib/asset/views/home.html', 'Home'],
  ])('%s adds no history record', async (_, url, title) => {
    const w = await world();
    const view = created(w);
    await visit(w, view, url, title);
    expect(history(w)).toEqual([]);
  });

  it('a private tab is recorded as private; an unencrypted page ends without issuer', async () => {
    const w = await world();
    // Set before the visit, because the record is made during the load stop.
    w.browser.currentTab.value.private = true;
    const view = created(w);
    await visit(w, view, 'http://plain.org/', 'Plain');
    expect(history(w)[0].private).toBe(true);
    expect(w.browser.currentTab.value.issuer).toBe('');
    expect(w.browser.currentTab.value.isSecure()).toBe(false);
  });

  it('an https page is secure even where the platform reports no certificate', async () => {
    const w = await world();
    const view = created(w);
    await visit(w, view, 'https://secure.org/', 'S');
    // This page and the http one above both end without an issuer, so it is the scheme that
    // decides whether a tab counts as secure.
    expect([w.browser.currentTab.value.issuer, w.browser.currentTab.value.isSecure()]).toEqual(['', true]);
  });

  it('content under 5 high skips the whole load stop', async () => {
    const w = await world({});
    // An empty domain matches any site, so this script would have run if the load stop had gone
    // on.
    w.settings.setList('userscripts.json', [{ title: 'all', value: 'run()', domain: '' }]);
    const view = created(w);
    // The largest whole height that still counts as empty.
    view.contentHeight = async () => 4;
    w.browser.onLoadStart(view, 'https://a.org/');
    w.browser.onProgressChanged(view, 70);
    w.browser.onTitleChanged(view, 'Empty');
    await w.browser.onLoadStop(view, 'https://a.org/');
    expect(view.calls.filter(([name]) => name === 'evaluate')).toEqual([]);
    // The progress stays at the last reported value, since the step that sets it to 100 is skipped
    // too.
    expect(w.browser.currentTab.value.progress).toBe(70);
    expect(history(w)).toEqual([]);
  });

  it('a null page script value keeps the previous colour and icon', async () => {
    const w = await world();
    const view = created(w);
    await visit(w, view, 'https://a.org/', 'A');
    // The same view now answers the page script with null, so b.org keeps the colour that a.org
    // gave the tab.
    view.evaluations.set('pageScript()', null);
    await visit(w, view, 'https://b.org/', 'B');
    expect(w.browser.currentTab.value.siteColor).toBe('18,52,86');
  });

  it("events of a hidden tab's page view change that tab, not the one on screen", async () => {
    const w = await world();
    const background = created(w);
    const hidden = w.browser.currentTab.value;
    w.browser.open('shown.org', false);
    const shown = w.browser.currentTab.value;
    await visit(w, background, 'https://background.org/', 'Background');
    expect(hidden.url).toBe('https://background.org/');
    expect(shown.url).toBe('http://shown.org');
    // The id ties the record to the tab that loaded the page, although another one was current at
    // the time.
    expect(history(w)[0].id).toBe(hidden.id);
  });

  describe("a hidden tab's notices and dialogs", () => {
    /** A page view of a tab that another tab then covered. */
    async function hiddenView(prefs: Record<string, string | boolean> = {}) {
      const w = await world(prefs);
      const view = created(w);
      const hidden = w.browser.currentTab.value;
      w.browser.open('shown.org', false);
      return { w, view, hidden, shown: w.browser.currentTab.value };
    }
    const download = { url: 'https://a.org/f.zip', suggestedFilename: 'f.zip', contentLength: 2 * 1024 * 1024 };
    // Puts toasts and dialogs into one list, so that the rows below can share their expectations.
    // A confirm dialog is told by its message, others by their kind.
    const shownEffects = (w: World) => [...w.platform.toast.texts(), ...w.platform.router.dialogs.map((d) => (d.kind === 'confirm' ? d.message : d.kind))];

    it.each([
      ['an error notice', (w: World, v: MemoryWebView) => w.browser.onReceivedError(v, 'disconnected'), ['Network Disconnection.']],
      ['a download question', (w: World, v: MemoryWebView) => w.browser.onDownloadStartRequest(v, download), ['Request to Download File\r\nFilename: f.zip\r\nFilesize: 2M']],
    ])('%s waits until its tab is shown, then comes once', async (_, raise, expected) => {
      const { w, view, hidden, shown } = await hiddenView();
      // Set after `hiddenView`, so nothing shown during the start or by opening the second tab is
      // counted. The spies still call through, and the toast and router keep their own records.
      const raised = [jest.spyOn(w.platform.toast, 'show'), jest.spyOn(w.platform.router, 'openDialog')];
      const count = () => raised.reduce((n, spy) => n + spy.mock.calls.length, 0);
      raise(w, view);
      expect([shownEffects(w), count()]).toEqual([[], 0]);
      w.browser.active(w.browser.tabList.indexOf(hidden));
      expect([shownEffects(w), count()]).toEqual([expected, 1]);
      w.browser.active(w.browser.tabList.indexOf(shown));
      w.browser.active(w.browser.tabList.indexOf(hidden));
      // Counts calls instead of reading the texts, because a notice that is still on screen would
      // look the same as one raised a second time.
      expect(count()).toBe(1);
    });

    it('the error of a load is forgotten once the hidden page loads again', async () => {
      const { w, view, hidden } = await hiddenView();
      w.browser.onReceivedError(view, 'timeout');
      // A new load start makes the waiting error out of date: it belonged to the load before.
      w.browser.onLoadStart(view, 'https://a.org/again');
      w.browser.active(w.browser.tabList.indexOf(hidden));
      expect(w.platform.toast.texts()).toEqual([]);
    });

    it.each([
      ['askme', 'weixin://dl/chat', 'cancel'],
      ['enabled', 'weixin://dl/chat', 'cancel'],
      ['enabled', 'https://play.google.com/store/apps', 'allow'],
    ])('under %s a link into another app from a hidden page neither asks nor opens: %s', async (deeplink, url, decision) => {
      const { w, view, hidden } = await hiddenView({ deeplink });
      w.settings.setting.deeplink = deeplink as never;
      expect(w.browser.shouldOverrideUrlLoading(view, { url })).toBe(decision);
      w.browser.active(w.browser.tabList.indexOf(hidden));
      // Read after the tab has come back to the screen, so the request was dropped and not kept
      // for later, unlike the notices above.
      expect([w.platform.toast.texts(), w.platform.launcher.opened]).toEqual([[], []]);
    });

    it('the shown tab still gets its notice at once', async () => {
      const { w, shown } = await hiddenView();
      const own = created(w);
      // Makes sure that the second view went to the shown tab; otherwise the notice would be held
      // back as in the tests above.
      expect(own).toBe(shown.controller);
      w.browser.onReceivedError(own, 'timeout');
      expect(w.platform.toast.texts()).toEqual(['Request Timeout']);
    });
  });

  it('a huge title is cut and a title change without a title keeps the old one', async () => {
    const w = await world();
    const view = created(w);
    w.browser.onTitleChanged(view, 'x'.repeat(1_000_000));
    expect(w.browser.currentTab.value.title).toHaveLength(1000);
    w.browser.onTitleChanged(view, null);
    // The title is still the cut one from the first call: null means that the view has no title to
    // report, not that the page has an empty one.
    expect(w.browser.currentTab.value.title).toHaveLength(1000);
  });

  it.each([
    // a right-to-left override would show "gpj.exe" as "exe.jpg"
    ['Invoice \u202Egpj.exe', 'Invoice gpj.exe'],
    ['one\u2028two\u2029three', 'one two three'],
    ['\u0007bell\u0000\u001b[31mred\u009b', 'bell[31mred'],
    ['\u2066isolated\u2069 \u200Fmarks\u200E\u061C', 'isolated marks'],
    ['tab\tand\r\nbreak', 'tab and break'],
    // letters, joined emoji and marks that shape a script are kept
    ['Café 👩\u200D💻 می\u200Cخواهم', 'Café 👩\u200D💻 می\u200Cخواهم'],
  ])('a title %j is shown and recorded as %j', async (title, shown) => {
    const w = await world();
    const view = created(w);
    await visit(w, view, 'https://a.org/', title);
    const tab = w.browser.currentTab.value;
    expect(tab.title).toBe(shown);
    expect(history(w)[0].title).toBe(shown);
    // records stored before are read the same way: the history, bookmarks and the open pages
    expect(pageRow({ id: 1, url: 'https://a.org/', title }, 0, true, w.browser.texts.tr, new RowKeys()).title).toBe(shown);
    // Gets the raw title, not the one the tab has already cleaned, so the reading of stored data
    // has to do the cleaning again.
    expect(BrowserState.read({ url: 'https://a.org/', title }).getTitle()).toBe(shown);
  });

  // What each platform's web view reports for a failed main-frame load: Android's RNCWebViewClient passes the
  // WebViewClient code with Chromium's net error name (an SSL error of the page itself comes with SslError's
  // code), iOS's didFailProvisionalNavigation the NSURLErrorDomain code with a localised description.
  const DISCONNECTED = 'Network Disconnection.';
  const UNREACHABLE = 'Unable to Connect to The Server';
  // On Android the code alone is not enough: -2 stands for a lost connection or for a failed
  // lookup, and the net error name tells them apart. With an empty description the code still
  // decides, as -6 shows. On iOS the code is what counts, so the two rows for -1009 agree although
  // their descriptions are in different languages.
  it.each([
    ['android', -2, 'net::ERR_INTERNET_DISCONNECTED', 'disconnected', DISCONNECTED],
    ['android', -1, 'net::ERR_NETWORK_CHANGED', 'disconnected', DISCONNECTED],
    ['android', -2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup', DISCONNECTED],
    ['android', -2, 'net::ERR_ADDRESS_UNREACHABLE', 'hostLookup', DISCONNECTED],
    ['android', -8, 'net::ERR_TIMED_OUT', 'timeout', 'Request Timeout'],
    ['android', -8, 'net::ERR_CONNECTION_TIMED_OUT', 'timeout', 'Request Timeout'],
    ['android', -6, 'net::ERR_CONNECTION_REFUSED', 'connectFailed', UNREACHABLE],
    ['android', -6, 'net::ERR_CONNECTION_RESET', 'connectFailed', UNREACHABLE],
    ['android', -6, '', 'connectFailed', UNREACHABLE],
    ['android', -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', 'insecure', 'Insecure Connection Refused by The System'],
    ['android', 3, 'SSL error: The certificate authority is not trusted', 'certificate', undefined],
    ['android', -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'certificate', undefined],
    ['android', -10, 'net::ERR_UNKNOWN_URL_SCHEME', 'other', undefined],
    ['ios', -1009, 'The Internet connection appears to be offline.', 'disconnected', DISCONNECTED],
    ['ios', -1009, '似乎已断开与互联网的连接。', 'disconnected', DISCONNECTED],
    ['ios', -1005, 'The network connection was lost.', 'disconnected', DISCONNECTED],
    ['ios', -1020, 'A data connection is not currently allowed.', 'disconnected', DISCONNECTED],
    ['ios', -1003, 'A server with the specified hostname could not be found.', 'hostLookup', DISCONNECTED],
    ['ios', -1001, 'The request timed out.', 'timeout', 'Request Timeout'],
    ['ios', -1004, 'Could not connect to the server.', 'connectFailed', UNREACHABLE],
    ['ios', -1022, 'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.', 'insecure', 'Insecure Connection Refused by The System'],
    ['ios', -1202, 'The certificate for this server is invalid.', 'certificate', undefined],
    ['ios', -1100, 'The requested URL was not found on this server.', 'other', undefined],
  ])('%s error %d (%s) is %s, noticed as %j', async (os, code, description, kind, notice) => {
    const w = await world();
    const view = created(w);
    const found = errorKindOf(os, code, description);
    w.browser.onReceivedError(view, found);
    // A row without a notice expects an empty list: `certificate` and `other` raise no toast of
    // their own.
    expect([found, w.platform.toast.texts()]).toEqual([kind, notice ? [notice] : []]);
  });

  // Sizes are cut to whole units of 1024 * 1024 bytes: 5,000,000 is about 4.77 and gives 4M,
  // 1,572,864 is exactly 1.5 and gives 1M. A length of -1 must give 0M, so it is cut towards zero
  // and not rounded down. A missing name is printed as `null`.
  it.each([
    [5_000_000, 'report.pdf', 'Filename: report.pdf\r\nFilesize: 4M'],
    [1_572_864, null, 'Filename: null\r\nFilesize: 1M'],
    [-1, 'x.zip', 'Filesize: 0M'],
  ])('a download of %d bytes named %j is offered to another app', async (length, name, text) => {
    const w = await world();
    const view = created(w);
    w.browser.onDownloadStartRequest(view, { url: 'https://a.org/f', suggestedFilename: name, contentLength: length });
    const [dialog] = w.platform.router.dialogs;
    // The check of the kind narrows the type; with another dialog the value would be `false` and
    // the expectation would fail.
    expect(dialog.kind === 'confirm' && dialog.message).toContain(text);
    if (dialog.kind === 'confirm') dialog.onConfirm();
    expect([w.platform.router.dialogs, w.platform.launcher.opened]).toEqual([[], ['https://a.org/f']]);
  });

  it('switching the user agent reloads; switching scripts off does not', async () => {
    const w = await world();
    const view = created(w);
    w.browser.setUserAgent('UA/1');
    w.browser.setJavascriptEnabled(false);
    // The order matters: the new agent has to be applied before the reload, or the page would be
    // fetched again under the old one.
    expect(view.calls).toEqual([['applySettings', { userAgent: 'UA/1' }], ['reload'], ['applySettings', { javaScriptEnabled: false }]]);
    expect(w.browser.currentTab.value).toMatchObject({ userAgent: 'UA/1', javaScriptEnabled: false });
  });
});

describe('request filtering and link policy', () => {
  // One rule of each sort: a pattern for any site, one that is switched off by the `//` at the
  // start of its title, and one without a value, which blocks its whole site.
  const rules = [
    { title: 'letters anywhere', value: 'banner', domain: '' },
    { title: '//switched off', value: 'off', domain: '' },
    { title: 'one site', value: '', domain: 'tracker\\.net' },
  ];

  async function policy(deeplink = 'askme') {
    const w = await world({ 'app.setting': JSON.stringify({ deeplink }) });
    // Each start gets copies, so a test that edits its rules cannot change the shared ones.
    w.settings.setList('blockhttps.json', rules.map((r) => ({ ...r })));
    return w;
  }

  // A scripted request is stopped by the block rules alone; a navigation also has to pass the
  // policy for app links and file addresses. That is why `tel:123` gives cancel and proceed. A
  // rule's domain is looked for in the host, so `tracker.net` in the path of news.org does not
  // match.
  it.each([
    ['https://cdn.org/banner.png', 'cancel', 'abort'],
    ['https://cdn.org/off.png', 'allow', 'proceed'],
    ['https://tracker.net/x', 'cancel', 'abort'],
    ['https://news.org/about/tracker.net', 'allow', 'proceed'],
    ['https://news.org/?type=schema', 'cancel', 'proceed'],
    ['https://apps.apple.com/app/id1', 'cancel', 'proceed'],
    ['tel:123', 'cancel', 'proceed'],
    ['HTTPS://A.ORG/', 'allow', 'proceed'],
    ['Https://a.org/', 'allow', 'proceed'],
    // a rule's site is found whatever the case of the scheme and host
    ['HTTPS://TRACKER.NET/x', 'cancel', 'abort'],
    ['https://a.org/', 'allow', 'proceed'],
    ['file:///memory/documents/lib/asset/views/home.html', 'allow', 'proceed'],
    // the same name elsewhere is not the browser's page
    ['file:///data/data/app/files/lib/asset/views/home.html', 'cancel', 'proceed'],
    ['file:///memory/documents/lib/asset/views/home.html#/lib/asset/views/home.html', 'cancel', 'proceed'],
    ['file:///data/data/app/shared_prefs/secrets.xml', 'cancel', 'proceed'],
    ['file:///etc/hosts', 'cancel', 'proceed'],
  ])('%s: navigation %s, scripted request %s', async (url, navigation, request) => {
    const w = await policy();
    // Called without a view, which the controller treats like the shown tab: the notice in the
    // next test comes at once.
    expect(w.browser.shouldOverrideUrlLoading(undefined, { url })).toBe(navigation);
    expect(w.browser.onAjaxProgress(undefined, { url })).toBe(request);
  });

  it('under askme a deep link shows one notice whose action opens the link', async () => {
    const w = await policy();
    w.platform.toast.show('older');
    w.browser.shouldOverrideUrlLoading(undefined, { url: 'weixin://dl/chat' });
    // The older toast is gone from the list, so the new notice replaces it and does not queue
    // behind it.
    expect(w.platform.toast.texts()).toEqual(['Request to Open the External app']);
    const [notice] = w.platform.toast.shown;
    if (notice.kind === 'action') notice.onAction();
    expect(w.platform.launcher.opened).toEqual(['weixin://dl/chat']);
  });

  it('a blocked link is refused before the deep-link policy: no notice', async () => {
    const w = await policy();
    // This address fits the `banner` rule and is also a link with a foreign scheme. Asking about
    // the app first would show a notice for something the rules refuse.
    w.browser.shouldOverrideUrlLoading(undefined, { url: 'banner://x' });
    expect(w.platform.toast.texts()).toEqual([]);
  });

  // A link with a foreign scheme is cancelled in the page even when it is opened, since the other
  // app takes it over. A store page over https loads as a normal page under `enabled`. The home
  // page written with `FILE:` is refused, although the table above allows its lower-case form, so
  // that address is compared exactly.
  it.each([
    ['disabled', 'market://details?id=x', 'cancel', []],
    ['enabled', 'market://details?id=x', 'cancel', ['market://details?id=x']],
    ['enabled', 'https://apps.apple.com/app/id1', 'allow', []],
    // a file address in any spelling of its scheme is no link into another app
    ['enabled', 'FILE:///etc/hosts', 'cancel', []],
    ['enabled', 'File:///etc/hosts', 'cancel', []],
    ['enabled', 'file:/etc/hosts', 'cancel', []],
    ['enabled', 'fIlE:etc/hosts', 'cancel', []],
    ['enabled', 'FILE:///memory/documents/lib/asset/views/home.html', 'cancel', []],
    ['askme', 'File:///etc/hosts', 'cancel', []],
    ['enabled', 'FTP://files.example.org/', 'allow', []],
  ])('with deep links %s, %s is answered %s', async (deeplink, url, answer, launched) => {
    const w = await policy(deeplink);
    expect(w.browser.shouldOverrideUrlLoading(undefined, { url })).toBe(answer);
    expect(w.platform.launcher.opened).toEqual(launched);
    expect(w.platform.toast.texts()).toEqual([]);
  });

  it('a rule with an invalid expression is skipped and the others still decide', async () => {
    const w = await world();
    // Both `(` and `[` throw when made into a regular expression. The second rule has no value, so
    // it would block every address if its broken domain counted as an empty one.
    w.settings.setList('blockhttps.json', [
      { title: 'bad', value: '(', domain: '' },
      { title: 'bad domain', value: '', domain: '[' },
      { title: 'good', value: 'ads', domain: '' },
    ]);
    expect(w.browser.shouldOverrideUrlLoading(undefined, { url: 'https://a.org/ads' })).toBe('cancel');
    expect(w.browser.shouldOverrideUrlLoading(undefined, { url: 'https://a.org/' })).toBe('allow');
  });

  it('rules edited in the cache apply at once', async () => {
    const w = await world();
    expect(w.browser.onAjaxProgress(undefined, { url: 'https://a.org/x' })).toBe('proceed');
    // Pushed into the list that `getList` returned, without `setList`. Anything prepared from the
    // rules therefore cannot be kept by the identity of the list alone.
    w.settings.getList('blockhttps.json').push({ title: 't', value: 'x', domain: '' });
    expect(w.browser.onAjaxProgress(undefined, { url: 'https://a.org/x' })).toBe('abort');
  });

  // the option editor changes a list in place, or hands back a new one, through setList
  type Rule = { title: string; value: string; domain: string };
  // An edit gets the stored list and returns the one to store. The comma expressions hand back the
  // same array after changing it, so neither the list nor, in most rows, its length or entries
  // tell that something changed.
  it.each([
    ['switched off in place', (l: Rule[]) => (l[0].title = '//' + l[0].title, l)],
    ['pattern edited in place', (l: Rule[]) => (l[0].domain = 'b\\.org', l)],
    ['entry replaced in place', (l: Rule[]) => ((l[0] = { title: 'other', value: '', domain: 'c\\.org' }), l)],
    ['pattern made unsafe in place', (l: Rule[]) => (l[0].domain = '(a+)+$', l)],
    ['a new list', (l: Rule[]) => l.map((r) => ({ ...r, title: '//' + r.title }))],
  ])('an edited rule list takes effect at the next decision and load: %s', async (_, edit) => {
    const w = await world();
    const url = 'https://a.org/bad';
    const view = created(w);
    const styles = () => view.calls.filter(([name]) => name === 'addStyleRules').length;
    // A function, so that the three lists do not share objects that an edit changes in place. The
    // value `.ad` does three jobs: as an expression it finds `bad` in the address, as a selector
    // it is hidden, and as a script it is evaluated.
    const rules = () => [{ title: 'a', value: '.ad', domain: 'a\\.org' }];
    for (const name of ['blockhttps.json', 'hiddens.json', 'userscripts.json']) w.settings.setList(name, rules());
    expect(w.browser.shouldOverrideUrlLoading(undefined, { url })).toBe('cancel');
    await visit(w, view, url, 'A');
    expect(styles()).toBe(1);
    expect(view.calls).toContainEqual(['evaluate', '.ad']);
    for (const name of ['blockhttps.json', 'hiddens.json', 'userscripts.json']) {
      w.settings.setList(name, edit(w.settings.getList(name) as Rule[]));
    }
    expect(w.browser.shouldOverrideUrlLoading(undefined, { url })).toBe('allow');
    expect(w.browser.onAjaxProgress(undefined, { url })).toBe('proceed');
    // Emptied so that the checks below see the second load alone.
    view.calls.length = 0;
    await visit(w, view, url, 'A');
    expect(styles()).toBe(0);
    expect(view.calls).not.toContainEqual(['evaluate', '.ad']);
  });
});

describe('per-site rules', () => {
  it('injects matching user scripts in order, then hides matching elements', async () => {
    const w = await world();
    w.settings.setList('userscripts.json', [
      { title: 'code', value: 'a()', domain: '' },
      { title: '//off', value: 'off()', domain: '' },
      { title: 'file', value: 'https://cdn.org/s.js', domain: 'a\\.org' },
      { title: 'elsewhere', value: 'b()', domain: 'b\\.org' },
      { title: 'broken', value: 'c()', domain: '(' },
      { title: 'no domain', value: 'd()' },
    ]);
    w.settings.setList('hiddens.json', [
      { title: 'ads', value: '.ad, #promo', domain: 'a.org' },
      { title: 'other', value: '.x', domain: 'zzz' },
      { title: 'everywhere', value: '#side', domain: '' },
    ]);
    const view = created(w);
    // The host is news.org, yet the rules for a.org apply: in these two lists the domain is looked
    // for in the whole address, here in the query, whereas the block rules above look at the host.
    await visit(w, view, 'https://news.org/?from=a.org', 'N');
    // `slice(1)` drops the page script, which runs before the user's. A value that is an https
    // address is added as a script URL, other values are evaluated. The hiding rules go in
    // together as one call. The entry with no `domain` at all is skipped, while an empty one
    // matches everywhere.
    expect(view.calls.filter(([name]) => name !== 'applySettings').slice(1)).toEqual([
      ['evaluate', 'a()'],
      ['addScriptUrl', 'https://cdn.org/s.js'],
      ['addStyleRules', ['.ad, #promo{display:none !important;}', '#side{display:none !important;}']],
    ]);
  });
});

describe('cookies', () => {
  it('reads the records of the current site with their nine keys', async () => {
    const w = await world();
    w.browser.currentTab.value.url = 'https://shop.a.org/cart';
    await w.platform.cookies!.set('https://shop.a.org/', { name: 'sid', value: '1', domain: null, path: '/', expiresDate: null, isSecure: true, isHttpOnly: true });
    const [record] = await w.browser.getCookies();
    // The order of the keys is checked along with their names.
    expect(Object.keys(record)).toEqual(['domain', 'expiresDate', 'isHttpOnly', 'isSecure', 'isSessionOnly', 'name', 'path', 'sameSite', 'value']);
    // The cookie was set without a domain; the record names the host it was set for.
    expect(record).toMatchObject({ name: 'sid', domain: 'shop.a.org', path: '/' });
    w.browser.currentTab.value.url = 'https://other.org/';
    expect(await w.browser.getCookies()).toEqual([]);
  });

  it('writes every record the store takes; bad or refused ones are skipped', async () => {
    const w = await world();
    w.browser.currentTab.value.url = 'https://a.org/';
    const store = w.platform.cookies!;
    store.refuse = (cookie) => cookie.name === 'refused';
    // Each record stands alone: `last` is written although the null entry, the refused one, the
    // one without a value and the one whose path is a number all come before it.
    await w.browser.setCookies([
      { name: 'first', value: '1', path: null, domain: null, sameSite: 'Strict', isSessionOnly: true },
      null,
      { name: 'refused', value: '2' },
      { name: 'nullValue', value: null },
      { name: 'badPath', value: '3', path: 4 },
      { name: 'last', value: '5', path: '/x', expiresDate: 2_000_000_000_000, isSecure: false },
    ]);
    // A null path becomes `/`, and the `sameSite` given with `first` does not reach the store.
    expect(store.cookies.map((c) => [c.name, c.path, c.sameSite])).toEqual([
      ['first', '/', null],
      ['last', '/x', null],
    ]);
  });

  it.each([
    ['https://a.b.c/x', ['b.c', 'a.b.c', '.b.c']],
    ['http://localhost:8080/', ['', 'localhost', '.']],
    ['lib/asset/views/home.html', ['', '', '.']],
  ])('clearing on %s deletes with the domains %j on path /', async (url, domains) => {
    const w = await world();
    w.browser.currentTab.value.url = url;
    await w.browser.clearCookies();
    // Three deletions for each address, in this order: the host without its first label, the whole
    // host, and the first form with a dot before it. For a.b.c these are `b.c`, `a.b.c` and
    // `.b.c`; localhost has nothing left after its first label, and an asset path has no host at
    // all.
    expect(w.platform.cookies!.deletions).toEqual(domains.map((d) => [url, d, '/']));
  });

  it('without the native store, cookies go through the page itself', async () => {
    const w = await start({}, (p) => (p.cookies = undefined));
    const view = created(w);
    view.evaluations.set('document.cookie', 'a=1; b=two');
    // `document.cookie` gives names and values only, so what the page cannot know is null and not
    // false.
    expect((await w.browser.getCookies()).map((c) => [c.name, c.value, c.isHttpOnly])).toEqual([
      ['a', '1', null],
      ['b', 'two', null],
    ]);
    await w.browser.setCookies([{ name: 'c', value: '3; domain=evil.org' }, { name: 'd', value: '4', path: '/p' }]);
    const writes = view.calls.filter(([name, source]) => name === 'evaluate' && String(source).startsWith('document.cookie ='));
    // A `;` ends a cookie's value and begins an attribute, so the record `c` is skipped as a whole
    // and not cut short. The closing `null` keeps the assigned string from being the result of the
    // evaluation.
    expect(writes).toEqual([['evaluate', 'document.cookie = "d=4; path=/p"; null']]);
  });
});

it('a tab that was never shown has nothing to release', async () => {
  const w = await world();
  // Pushed by hand, so no page view was ever created for it; closing has to manage without one.
  w.browser.tabList.push(w.browser.newTab({ url: 'https://x.org' }));
  expect(() => w.browser.close(1)).not.toThrow();
});
