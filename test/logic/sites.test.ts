/*
 * Checks how a web address becomes a site key, how settings are stored under that key, and how a
 * page view receives them. The early groups test the key and the stored list by themselves, where
 * a site's filter exception lives in the user's own filter file and not in the settings file. The
 * middle group tests which of tab, site and global choice wins. The last groups drive a whole
 * browser with a memory page view, whose recorded calls show what was applied and when the page
 * was loaded again.
 */
import { clean } from '../../src/logic/screens/clean';
import { MY_FILTER_FILE } from '../../src/logic/filters/subscriptions';
import { SiteSettingsStore } from '../../src/logic/site_settings';
import { decodeSites, resolvePage, siteLabel, siteOf, SITES_FILE} from '../../src/logic/sites';
import { MemoryWebView } from '../../src/platform/memory';
import { settle, start } from '../support/setup';

describe('site key', () => {
  // The key is the public suffix plus one label, so a.b.example.co.uk gives example.co.uk, while a
  // bare suffix such as co.uk stands for itself. Case, port, user info and a trailing dot do not
  // count, and IP addresses are kept whole. Addresses that are not http or https, or have no host,
  // give "", which means no site.
  it.each([
    ['https://www.example.com/a?b#c', 'example.com'],
    ['http://m.example.com:8080/', 'example.com'],
    ['https://EXAMPLE.com', 'example.com'],
    ['https://example.com./', 'example.com'],
    ['https://user:pw@shop.example.co.uk/x', 'example.co.uk'],
    ['https://a.b.example.co.uk', 'example.co.uk'],
    // a private suffix: each page of github.io is its own site
    ['https://alice.github.io/blog', 'alice.github.io'],
    ['https://bob.github.io/', 'bob.github.io'],
    ['https://github.io/', 'github.io'],
    ['https://co.uk/', 'co.uk'],
    ['http://127.0.0.1:3000/x', '127.0.0.1'],
    ['http://192.168.1.20/', '192.168.1.20'],
    ['http://[::1]:8080/', '::1'],
    ['http://[2001:db8::7]/', '2001:db8::7'],
    ['http://localhost:8080/', 'localhost'],
    ['http://intranet/', 'intranet'],
    // typed in its own script or reported in ASCII by the page view: one site
    ['http://www.例子.中国/', 'xn--fsqu00a.xn--fiqs8s'],
    ['http://www.xn--fsqu00a.xn--fiqs8s/', 'xn--fsqu00a.xn--fiqs8s'],
    ['https://bücher.de/', 'xn--bcher-kva.de'],
    ['file:///data/lib/asset/views/home.html', ''],
    ['lib/asset/views/home.html', ''],
    ['about:blank', ''],
    ['mailto:a@example.com', ''],
    ['ftp://example.com/', ''],
    ['https:///nohost', ''],
    ['', ''],
  ])('%s is %j', (address, site) => {
    expect(siteOf(address)).toBe(site);
  });

  // Only the label is converted for display; the key used for storing stays in its ASCII form.
  it('shows an internationalised site in its own script', () => {
    expect(siteLabel('xn--fsqu00a.xn--fiqs8s')).toBe('例子.中国');
    expect(siteLabel('example.com')).toBe('example.com');
  });
});

describe('the site settings file', () => {
  it('reads only well-formed members, the first entry of a site winning', () => {
    // A bad member is dropped without losing its entry: 'yes' is no boolean, 'sometimes' is no
    // known choice, and neither the default zoom 100 nor 125, which lies between two steps, is
    // kept. An entry without a usable site is dropped as a whole.
    const sites = decodeSites([
      { site: 'example.com', javaScript: false, desktop: 'yes', zoom: 120, dark: true, deepLink: 'disabled', extra: 1 },
      { site: 'example.com', javaScript: true },
      { site: 'a.org', zoom: 100, deepLink: 'sometimes', thirdPartyCookies: false },
      { site: 'b.org', zoom: 125 },
      { site: 'B.ORG <script>', dark: true },
      { javaScript: false },
      'c.org',
      null,
    ]);
    // b.org stays with an empty record because its site is valid even though its zoom was not.
    expect([...sites]).toEqual([
      ['example.com', { javaScript: false, zoom: 120, dark: true, deepLink: 'disabled' }],
      ['a.org', { thirdPartyCookies: false }],
      ['b.org', {}],
    ]);
  });

  it('is read back after a restart, each site with what it overrides', async () => {
    const first = await start();
    const store = new SiteSettingsStore(first.settings);
    const site = siteOf('https://news.example.com/today');
    store.set(site, 'javaScript', false);
    store.set(site, 'desktop', true);
    store.set(site, 'zoom', 130);
    store.set(site, 'dark', true);
    store.set('a.org', 'dark', true);
    // Setting undefined takes the override away, and as it was the only one for a.org, the site is
    // absent from the file below.
    store.set('a.org', 'dark', undefined);
    // Hiding the browser is what gets the changed list written here; settle() lets the pending
    // work finish before the document is read.
    first.browser.onHide();
    await settle();
    expect(JSON.parse(first.platform.documents.text(SITES_FILE)!)).toEqual([
      { site: 'example.com', javaScript: false, desktop: true, zoom: 130, dark: true },
    ]);

    // The document is put in place in the callback, before the program starts, so the second run
    // reads it as it would after a real restart.
    const again = await start({}, (platform) => platform.documents.put(SITES_FILE, first.platform.documents.text(SITES_FILE)!));
    const restored = new SiteSettingsStore(again.settings);
    expect(restored.of('example.com')).toEqual({ javaScript: false, desktop: true, zoom: 130, dark: true });
    expect(restored.of('a.org')).toEqual({});
    expect(restored.of('')).toEqual({});
    // The empty key means no site, so nothing may be stored under it and set reports false.
    // Otherwise pages without a host would share one record.
    expect(restored.set('', 'dark', true)).toBe(false);
  });

  it('follows the list handed back to the cache, as the clean-up and a restore do', async () => {
    const { settings } = await start();
    const store = new SiteSettingsStore(settings);
    store.set('a.org', 'zoom', 150);
    expect(store.of('a.org').zoom).toBe(150);
    // The list is replaced behind the store's back. A store that held on to what it decoded
    // earlier would still answer 150.
    settings.setList(SITES_FILE, [{ site: 'a.org', zoom: 110 }]);
    expect(store.of('a.org').zoom).toBe(110);
    settings.setList(SITES_FILE, []);
    expect(store.of('a.org')).toEqual({});
  });

  it('switches the filter lists per site with the same exception "Allow This Site" adds, and resets it', async () => {
    const { settings, browser } = await start();
    const store = new SiteSettingsStore(settings);
    // The address is reduced to its key, shop.example, before the exception is added, which is why
    // the store finds it under that key.
    browser.filters.allowSite('https://www.shop.example/cart');
    expect(store.filtersOn('shop.example')).toBe(false);
    // A site with nothing but a filter exception is listed too, with empty settings, so it can be
    // seen and reset like the others.
    expect(store.all()).toEqual([{ site: 'shop.example', settings: {}, filtersOff: true }]);
    store.setFilters('shop.example', true);
    // Turning the filters on again removes the line instead of marking it as off.
    expect(settings.getList(MY_FILTER_FILE)).toEqual([]);
    store.setFilters('b.org', false);
    expect(settings.getList(MY_FILTER_FILE)).toEqual([{ title: 'b.org', value: '@@*$domain=b.org', domain: '' }]);
    // a switched-off line lets nothing through
    settings.setList(MY_FILTER_FILE, [{ title: '//b.org', value: '@@*$domain=b.org', domain: '' }, { title: 'x', value: '||ads.b.org^', domain: '' }]);
    // Only an active exception counts. The title '//b.org' marks the line as off, and the line
    // titled x blocks a host and is no exception, so the filters are on for b.org.
    expect(store.filtersOn('b.org')).toBe(true);

    store.set('c.org', 'dark', true);
    store.setFilters('c.org', false);
    store.set('d.org', 'javaScript', false);
    // b.org is missing because its exception is switched off and it has no settings. c.org has
    // both a setting and an exception but appears once.
    expect(store.all().map((s) => [s.site, s.filtersOff])).toEqual([
      ['c.org', true],
      ['d.org', false],
    ]);
    // A reset has to clear both places, the settings record and the filter line; if either were
    // left, c.org would still be listed.
    store.reset('c.org');
    expect(store.all().map((s) => s.site)).toEqual(['d.org']);
    store.setFilters('e.org', false);
    // e.org exists only through its exception, so this shows that resetting all sites also reaches
    // the filter file. The two lines left afterwards are the switched-off one and the blocking
    // one.
    store.resetAll();
    expect(store.all()).toEqual([]);
    // the user's other lines stay
    expect(settings.getList(MY_FILTER_FILE)).toHaveLength(2);
  });

  it('is emptied and written by the clean-up item, with the filter exceptions of sites', async () => {
    const { browser, settings, platform } = await start();
    browser.sites.set('a.org', 'javaScript', false);
    browser.sites.setFilters('b.org', false);
    // No onHide follows, so the clean-up itself has to get the emptied list written.
    clean(browser, ['siteSettings']);
    await settle();
    expect(platform.documents.text(SITES_FILE)).toBe('[]');
    expect(settings.getList(MY_FILTER_FILE)).toEqual([]);
    expect(browser.sites.all()).toEqual([]);
  });
});

describe('which settings a navigation gets', () => {
  // The lowest level: these two values apply when the site has no choice of its own.
  const global = { deeplink: 'askme', thirdPartyCookies: true };
  // Every value differs from what a page gets with nothing set, so a row shows clearly which level
  // supplied it.
  const site = { javaScript: false, desktop: true, zoom: 140, dark: true, deepLink: 'enabled' as const, thirdPartyCookies: false };
  // The tab wins over the site, and the site over the global choice. An agent chosen in the tab
  // also turns the site's desktop mode off, even when that agent is "": what counts is that a
  // choice was made, not that it is non-empty. With the key "", the stored settings are passed in
  // but have no effect.
  it.each([
    [
      'nothing set: what the browser did before',
      'example.com',
      undefined,
      {},
      { javaScriptEnabled: true, userAgent: '', desktop: false, zoom: undefined, dark: false, deepLink: 'askme', thirdPartyCookies: true },
    ],
    [
      'the site',
      'example.com',
      site,
      {},
      { javaScriptEnabled: false, userAgent: '', desktop: true, zoom: 140, dark: true, deepLink: 'enabled', thirdPartyCookies: false },
    ],
    ['the tab turned scripts on', 'example.com', site, { javaScript: true }, { javaScriptEnabled: true, desktop: true }],
    ['the tab turned scripts off', 'example.com', {}, { javaScript: false }, { javaScriptEnabled: false }],
    ['the tab simulates a phone', 'example.com', site, { userAgent: 'Phone/1' }, { userAgent: 'Phone/1', desktop: false }],
    ['the tab chose the default agent', 'example.com', site, { userAgent: '' }, { userAgent: '', desktop: false }],
    ['no site', '', site, {}, { javaScriptEnabled: true, desktop: false, dark: false }],
  ])('%s', (_, key, stored, tab, expected) => {
    expect(resolvePage(key, stored, tab, global)).toMatchObject(expected);
  });

  it('takes the global deep-link choice and third-party cookies where the site has none', () => {
    expect(resolvePage('a.org', {}, {}, { deeplink: 'disabled', thirdPartyCookies: false })).toMatchObject({
      deepLink: 'disabled',
      thirdPartyCookies: false,
    });
  });
});

describe('site settings in the tabs', () => {
  // Starts a browser with the given preferences and documents, and leaves its first tab in the
  // middle of loading url in a fresh memory view. The documents go in before the start, and the
  // tab has its address before the view is attached.
  async function tabAt(url: string, prefs: Record<string, string | boolean> = {}, files: Record<string, string> = {}) {
    const w = await start(prefs, (platform) => {
      for (const [name, text] of Object.entries(files)) platform.documents.put(name, text);
    });
    // Cancels the timer left by the start, so that it cannot fire in the middle of a test.
    clearTimeout(w.browser.startCheck);
    const view = new MemoryWebView();
    const tab = w.browser.currentTab.value;
    tab.url = url;
    w.browser.onWebViewCreated(view, tab);
    w.browser.onLoadStart(view, url);
    return { w, view, tab };
  }
  // Keeps only the calls that matter here, in their original order, so a test can also see that
  // settings were applied before the reload.
  const settingsOf = (view: MemoryWebView) => view.calls.filter(([name]) => name === 'applySettings' || name === 'reload');

  it('a site with nothing set changes nothing on the page view', async () => {
    const { view, w, tab } = await tabAt('https://a.org/');
    w.browser.onLoadStart(view, 'https://b.org/');
    // Moving between two sites without settings must not cost a reload, so the view gets no such
    // call at all.
    expect(settingsOf(view)).toEqual([]);
    expect([tab.javaScriptEnabled, tab.zoom]).toEqual([true, 100]);
  });

  it('entering a site gives the view its settings and loads the page again where a request had gone out without them', async () => {
    const { view, w, tab } = await tabAt('https://a.org/');
    w.browser.sites.set('b.org', 'javaScript', false);
    w.browser.sites.set('b.org', 'zoom', 130);
    w.browser.sites.set('b.org', 'dark', true);
    w.browser.onLoadStart(view, 'https://www.b.org/');
    // All differences arrive in one call, followed by one reload. The size 20 is 16 times 130 %,
    // rounded down.
    expect(settingsOf(view)).toEqual([['applySettings', { javaScriptEnabled: false, minimumFontSize: 20, dark: true }], ['reload']]);
    expect([tab.javaScriptEnabled, tab.zoom]).toEqual([false, 130]);
    // the load made again finds its settings in place
    view.calls.length = 0;
    w.browser.onLoadStart(view, 'https://www.b.org/');
    // This has to be empty: if the repeated load asked for yet another reload, the page would
    // never stop loading.
    expect(settingsOf(view)).toEqual([]);
    // another site does not inherit the remembered text size or the scripts switch
    w.browser.onLoadStart(view, 'https://c.org/');
    // Values set for b.org are put back explicitly, because the same view goes on to serve c.org.
    // The text size returns to undefined, meaning no minimum.
    expect(settingsOf(view)).toEqual([['applySettings', { javaScriptEnabled: true, minimumFontSize: undefined, dark: false }], ['reload']]);
    expect([tab.javaScriptEnabled, tab.zoom]).toEqual([true, 100]);
  });

  it("the tab's own NoJS and Simulate win over the site while the tab lives", async () => {
    const { view, w, tab } = await tabAt('https://a.org/');
    w.browser.sites.set('b.org', 'javaScript', false);
    w.browser.sites.set('b.org', 'desktop', true);
    // Scripts were already on, yet the call counts as the tab's own choice and later beats the
    // site's false.
    w.browser.setJavascriptEnabled(true);
    w.browser.setUserAgent('Phone/1');
    view.calls.length = 0;
    w.browser.onLoadStart(view, 'https://b.org/');
    // Nothing is sent: the tab's scripts choice and its agent override both settings of b.org, and
    // the view already has those values.
    expect(settingsOf(view)).toEqual([]);
    expect(tab.javaScriptEnabled).toBe(true);
    // a new tab of the site gets the site's settings
    const other = new MemoryWebView();
    w.browser.open('https://b.org/', false);
    // The tab is read after open(), which has made the new tab the current one. The choices made
    // above belong to the first tab and do not carry over.
    w.browser.onWebViewCreated(other, w.browser.currentTab.value);
    w.browser.onLoadStart(other, 'https://b.org/');
    expect(settingsOf(other)).toEqual([['applySettings', { javaScriptEnabled: false, desktop: true }], ['reload']]);
  });

  it('a desktop site asks with the desktop viewport, and the tab simulating a device turns it off', async () => {
    const { view, w } = await tabAt('https://b.org/', {}, { [SITES_FILE]: '[{"site":"b.org","desktop":true}]' });
    w.browser.onLoadStart(view, 'https://b.org/x');
    // The helper had already started a load of b.org, so this is the second start on that site,
    // and still there is just one reload.
    expect(settingsOf(view)).toEqual([['applySettings', { desktop: true }], ['reload']]);
    view.calls.length = 0;
    w.browser.setUserAgent('Phone/1');
    // Desktop mode is turned off in the same call that brings the new agent, and the single reload
    // comes last, so the page is requested with both in place.
    expect(settingsOf(view)).toEqual([['applySettings', { userAgent: 'Phone/1', desktop: false }], ['applySettings', { userAgent: 'Phone/1' }], ['reload']]);
  });

  it('the panel sets a setting of the shown site, reloading when it must and saying so; a private tab never writes', async () => {
    const { view, w, tab } = await tabAt('https://news.b.org/');
    // The page is on news.b.org, but the setting is stored for b.org, as the reads further down
    // show.
    expect(w.browser.setSiteSetting('javaScript', false)).toBe(true);
    expect(settingsOf(view)).toEqual([['applySettings', { javaScriptEnabled: false }], ['reload']]);
    expect(w.platform.toast.texts()).toEqual(['Site Settings Changed, The Page Reloads']);
    view.calls.length = 0;
    // dark with scripts off: the next page has it, nothing is run in this one
    w.browser.setSiteSetting('dark', true);
    // The exact list shows that no script was evaluated and no reload was asked for.
    expect(view.calls).toEqual([['applySettings', { dark: true }]]);
    w.browser.setSiteSetting('javaScript', undefined);
    view.calls.length = 0;
    w.browser.setSiteSetting('dark', false);
    // With scripts on again, a change of dark is also carried out in the open page by evaluating a
    // script, so it needs no reload.
    expect(view.calls.map(([name]) => name)).toEqual(['applySettings', 'evaluate']);
    expect(w.browser.rememberZoom(true)).toBe(false); // 100 % is the default already
    w.browser.zoom(tab, 'in');
    // Once remembered, the stored size follows further zooming: remembered at 110 %, it reads 120
    // after the next step.
    expect(w.browser.rememberZoom(true)).toBe(true);
    w.browser.zoom(tab, 'in');
    expect(w.browser.sites.of('b.org').zoom).toBe(120);
    w.browser.zoom(tab, 'out');
    w.browser.zoom(tab, 'out');
    // Two steps out bring the tab to 100 %, the default, so the stored size is removed instead of
    // being kept as 100.
    expect(w.browser.sites.of('b.org').zoom).toBeUndefined();

    tab.private = true;
    // Taken as text because the list can be changed in place; a kept reference would change along
    // with it and hide a write.
    const before = JSON.stringify(w.settings.getList(SITES_FILE));
    expect(w.browser.setSiteSetting('desktop', true)).toBe(false);
    expect(w.browser.setSiteFilters(false)).toBe(false);
    expect(w.browser.rememberZoom(false)).toBe(false);
    // Zooming still works in a private tab, but the size stays with the tab.
    w.browser.zoom(tab, 'in');
    expect(JSON.stringify(w.settings.getList(SITES_FILE))).toBe(before);
  });

  it('a private tab reads the site settings', async () => {
    const { view, w, tab } = await tabAt('https://a.org/', {}, { [SITES_FILE]: '[{"site":"b.org","javaScript":false}]' });
    // Being private stops writing, not reading: the stored scripts setting of b.org must still
    // take effect.
    tab.private = true;
    w.browser.onLoadStart(view, 'https://b.org/');
    expect(tab.javaScriptEnabled).toBe(false);
  });

  it("deep links follow the site's choice over the global one", async () => {
    const { view, w } = await tabAt('https://b.org/', { 'app.setting': '{"deeplink":"askme"}' }, { [SITES_FILE]: '[{"site":"b.org","deepLink":"disabled"}]' });
    // The site's "disabled" refuses the link silently. The same link on c.org, which has no choice
    // of its own, falls back to the global "askme" and shows a notice with an action.
    expect(w.browser.shouldOverrideUrlLoading(view, { url: 'weixin://dl/x' })).toBe('cancel');
    expect(w.platform.toast.shown).toEqual([]);
    w.browser.onLoadStart(view, 'https://c.org/');
    w.browser.shouldOverrideUrlLoading(view, { url: 'weixin://dl/x' });
    expect(w.platform.toast.shown.map((n) => n.kind)).toEqual(['action']);
  });
});

describe('private tabs that leave no trace', () => {
  // The two numbers are the expected history entries and unclosed tabs after one normal and one
  // private tab: both are recorded when the setting is off, only the normal one when it is on.
  it.each([
    ['off: private tabs are recorded like the others', 'disabled', 2, 2],
    ['on: a private tab writes no history and is not offered again', 'enabled', 1, 1],
  ])('%s', async (_, noTrace, histories, unclosed) => {
    const w = await start({ 'app.setting': JSON.stringify({ privateNoTrace: noTrace, recover: 'enabled' }) });
    clearTimeout(w.browser.startCheck);
    for (const [url, isPrivate] of [['https://a.org/', false], ['https://b.org/', true]] as const) {
      w.browser.open(url, isPrivate);
      const tab = w.browser.currentTab.value;
      tab.title = url;
      w.browser.addHistory(tab);
    }
    // The unclosed tabs are read after the browser is hidden, the point at which an app may be
    // ended without further notice.
    w.browser.onHide();
    expect(w.settings.getList(w.settings.historyFile)).toHaveLength(histories);
    // Entries for the home page are left out of the count, since only the two addresses opened
    // above matter.
    expect(w.settings.getList(w.settings.unclosedFile).filter((e) => (e as { url: string }).url !== 'lib/asset/views/home.html')).toHaveLength(unclosed);
  });
});
