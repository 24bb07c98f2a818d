/*
 * Checks the browser state on an in-memory platform: how typed text becomes an address, how tabs
 * open, close and come back from the record, what the navigation commands send, and how tab names
 * and ids are made. Each test builds its own world with start(), acts on the browser, then reads
 * the tab list, the routes, the toasts, the launcher or the calls a MemoryWebView recorded. A tab
 * has no page view until attach() gives it one, and goto takes a different path in that state, so
 * tests about view calls attach first. File writes finish after the call that began them, which is
 * why settle() stands between onHide and a look at the documents.
 */
import { MemoryWebView } from '../../src/platform/memory';
import { BrowserState, TabIds } from '../../src/state/browser_state';
import { settle, start } from '../support/setup';

const HOME = 'lib/asset/views/home.html';
/**
 * The search text is appended to this prefix in percent-encoded form, so expected values below are
 * written as BING plus the encoded text.
 */
const BING = 'https://www.bing.com/search?q=';
/**
 * The same page as HOME under a file address. Both spellings have to count as home: a tab at
 * either is left out of the open-tab record, and a tab at this one makes home() answer with a
 * toast.
 */
const FILE_HOME = 'file:///data/user/0/app/files/lib/asset/views/home.html';

/** Gives every tab a page view, as the browser screen would. */
function attach(tab: BrowserState): MemoryWebView {
  const view = new MemoryWebView();
  // The controller and the flag belong together: commands go to the first, and the second says
  // that it exists. The test of goto before the page view exists uses a tab with neither set.
  tab.controller = view;
  tab.webViewCreated = true;
  return view;
}

describe('link', () => {
  it.each([
    ['', HOME],
    ['lib/asset/views/guide.html', 'lib/asset/views/guide.html'],
    ['library.org', 'http://library.org'],
    ['libre', BING + 'libre'],
    ['http://a.org', 'http://a.org'],
    ['https://a.org/x?y=1', 'https://a.org/x?y=1'],
    ['HTTPS://A.ORG', 'HTTPS://A.ORG'],
    ['ftp://files.org', 'ftp://files.org'],
    ['mailto:me@a.org', 'mailto:me@a.org'],
    ['example.com', 'http://example.com'],
    ['192.168.1.1:8080', 'http://192.168.1.1:8080'],
    ['news.example.com/path?q=1', 'http://news.example.com/path?q=1'],
    // hosts with no web name open as addresses
    ['localhost', 'http://localhost'],
    ['localhost:3000', 'http://localhost:3000'],
    ['LOCALHOST:3000/app?x=1', 'http://LOCALHOST:3000/app?x=1'],
    ['127.0.0.1:8094', 'http://127.0.0.1:8094'],
    ['10.0.0.1/admin', 'http://10.0.0.1/admin'],
    ['1.2.3.4#top', 'http://1.2.3.4#top'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['[fe80::1]/x', 'http://[fe80::1]/x'],
    ['myrouter:8080/setup', 'http://myrouter:8080/setup'],
    // …and only they: words, a version number, a time or a scheme-like word stay searches
    ['localhost tips', BING + 'localhost%20tips'],
    ['localhosts', BING + 'localhosts'],
    ['1.2.3', BING + '1.2.3'],
    ['1.2.3.4 5', BING + '1.2.3.4%205'],
    ['10:30', BING + '10%3A30'],
    ['meeting at 10:30', BING + 'meeting%20at%2010%3A30'],
    ['[::1] is home', BING + '%5B%3A%3A1%5D%20is%20home'],
    ['myrouter:admin', BING + 'myrouter%3Aadmin'],
    // a short scheme stays a scheme: a phone link is never a host and port
    ['tel:12345', 'tel:12345'],
    ['hello world', BING + 'hello%20world'],
    ['a&b #c +d 100%', BING + 'a%26b%20%23c%20%2Bd%20100%25'],
    ['customscheme:x', BING + 'customscheme%3Ax'],
    ['  spaced  ', BING + '%20%20spaced%20%20'],
  ])('%j gives %j', async (text, expected) => {
    // No settings are stored for these rows, so empty text falls back to HOME and searches go to
    // the default engine.
    const { browser } = await start();
    expect(browser.link(text)).toBe(expected);
  });

  it('uses the home setting for empty input and the chosen engine for searches', async () => {
    const { browser, settings } = await start({
      'app.setting': '{"home":"https://start.org","engine":"https://www.baidu.com/s?word="}',
    });
    expect(browser.link('')).toBe('https://start.org');
    // Each of the two characters is three bytes in UTF-8, so the query ends in six percent-encoded
    // bytes.
    expect(browser.link('天气')).toBe('https://www.baidu.com/s?word=%E5%A4%A9%E6%B0%94');
    // The setting is changed on the live object and link is asked again at once, so link has to
    // read it at each call and not keep a copy from start.
    settings.setting.home = '';
    expect(browser.link('')).toBe(HOME);
  });
});

describe('tabs', () => {
  it('starts with one tab at the home address, current, toolbar shown', async () => {
    const { browser } = await start();
    expect(browser.tabList).toHaveLength(1);
    // toBe compares identity: the current tab must be the very object in the list, or a change to
    // one would not show in the other.
    expect(browser.currentTab.value).toBe(browser.tabList[0]);
    expect(browser.tabList[0].url).toBe(HOME);
    expect(browser.toolbarVisible.value).toBe(true);
  });

  it('open appends a tab, makes it current and shows the browser screen alone', async () => {
    const { browser, platform } = await start();
    // The extra route gives open something to clear; without it the stack check at the end would
    // prove little.
    platform.router.push('/search');
    browser.open('example.org', true);
    expect(browser.tabList.map((t) => [t.url, t.private])).toEqual([
      [HOME, false],
      ['http://example.org', true],
    ]);
    expect(browser.currentTab.value).toBe(browser.tabList[1]);
    expect(platform.router.stack).toEqual([{ name: '/browser' }]);
  });

  it('create fills an empty address with home and does not touch the routes', async () => {
    const { browser, platform } = await start();
    platform.router.push('/history');
    const tab = browser.newTab();
    browser.create(tab);
    // The one comparison covers three effects: the address was filled in, the tab became current,
    // and '/history' is still on top, where open would have replaced it.
    expect([tab.url, browser.currentTab.value === tab, platform.router.top]).toEqual([HOME, true, '/history']);
  });

  it.each([
    ['the middle of three', 3, 1, 'c'],
    ['the last of three', 3, 2, 'b'],
    ['the first of three', 3, 0, 'b'],
  ])('closing %s shows the right tab and releases its page view', async (_, count, index, expected) => {
    const { browser } = await start();
    // The titles identify the tab shown afterwards, because places shift on closing. With 'b'
    // closed the list is a, c and the tab now in its place, 'c', is shown. With 'c' closed nothing
    // moves into its place, so the new last tab, 'b', is shown.
    browser.tabList = ['a', 'b', 'c'].slice(0, count).map((title) => Object.assign(browser.newTab(), { title, url: 'http://x/' + title }));
    const views = browser.tabList.map(attach);
    browser.close(index);
    expect(browser.currentTab.value.title).toBe(expected);
    // The views were collected before the close, so their places still match the old indexes: for
    // index 1 the expected list is false, true, false. A view disposed for a tab that stays open
    // would fail here too.
    expect(views.map((v) => v.disposed)).toEqual([0, 1, 2].map((i) => i === index));
  });

  it('closing the only tab, or all tabs, leaves one new blank tab at home', async () => {
    const { browser } = await start();
    const only = browser.tabList[0];
    browser.close(0);
    expect(browser.tabList).toHaveLength(1);
    // The tab is replaced, not reset: an equal tab that is the same object as before would fail.
    expect(browser.tabList[0]).not.toBe(only);
    expect(browser.tabList[0].url).toBe(HOME);
    // Four opened tabs beside the blank one make five page views, and closeAll has to dispose of
    // them all.
    for (let i = 0; i < 4; i++) browser.open('site' + i + '.org', false);
    const views = browser.tabList.map(attach);
    browser.closeAll();
    expect(browser.tabList.map((t) => t.url)).toEqual([HOME]);
    expect(browser.currentTab.value).toBe(browser.tabList[0]);
    expect(views.every((v) => v.disposed)).toBe(true);
  });
});

describe('open-tab record', () => {
  it('recoverUnclosed adds the tabs after the open ones and shows the last', async () => {
    const { browser, platform } = await start();
    // The second entry has no id and an empty address, so it shows how gaps are filled: the
    // address becomes HOME and the id a fresh number. The first entry must come back with its six
    // values unchanged.
    browser.recoverUnclosed([
      { id: 5, url: 'https://a.org', icon: 'i', title: 'A', private: true, userAgent: 'UA' },
      { url: '' },
    ]);
    expect(browser.tabList.map((t) => t.url)).toEqual([HOME, 'https://a.org', HOME]);
    expect(browser.tabList[1].toJson()).toEqual({ id: 5, url: 'https://a.org', icon: 'i', title: 'A', private: true, userAgent: 'UA' });
    expect(browser.currentTab.value).toBe(browser.tabList[2]);
    expect(typeof browser.tabList[2].id).toBe('number');
    expect(platform.router.stack).toEqual([{ name: '/browser' }]);
  });

  it('skips entries that are not objects and gives mistyped values their defaults', async () => {
    const { browser } = await start();
    // Of the six entries four are skipped, the list [1] among them although typeof calls it an
    // object. The two objects left join the starting tab, which gives the length of three below.
    browser.recoverUnclosed([null, 'https://x.org', 7, [1], { id: 'x', url: 3, title: ['t'], private: 'yes', userAgent: null }, { id: 1.5, url: 'https://b.org' }]);
    const [, bad, fractional] = browser.tabList;
    expect(browser.tabList).toHaveLength(3);
    expect(bad.toJson()).toMatchObject({ url: HOME, title: '', private: false, userAgent: '' });
    expect(Number.isSafeInteger(bad.id)).toBe(true);
    // The fractional id is replaced but the good address beside it is kept, so one bad member does
    // not cost the whole entry.
    expect([fractional.url, Number.isSafeInteger(fractional.id)]).toEqual(['https://b.org', true]);
  });

  it('onHide records every tab but those at home, then writes settings and lists', async () => {
    const { browser, platform } = await start();
    browser.open('b.org', false);
    browser.open('c.org', true);
    browser.open('', false);
    // the built-in page under the address the page view reports counts as home too
    Object.assign(browser.tabList[3], { url: FILE_HOME });
    // onHide is not awaited; settle lets the writes it began finish before the file is read.
    browser.onHide();
    await settle();
    expect(JSON.parse(platform.documents.text('unclosed.json')!).map((r: { url: string }) => r.url)).toEqual([
      'http://b.org',
      'http://c.org',
    ]);
    expect(platform.preferences.getString('app.setting')).toBeDefined();
  });

  it('with recover disabled the file keeps what it held', async () => {
    // The second argument prepares the platform before the browser runs, so the old file is
    // already in place when the settings say not to record.
    const { browser, platform } = await start({ 'app.setting': '{"recover":"disabled"}' }, (p) =>
      p.documents.put('unclosed.json', '[{"url":"https://old.org"}]'),
    );
    browser.open('new.org', false);
    browser.onHide();
    await settle();
    // The exact old text is compared, so emptying the file would fail as well as adding the new
    // tab to it.
    expect(platform.documents.text('unclosed.json')).toBe('[{"url":"https://old.org"}]');
  });

  it('tab records keep their six keys in order', () => {
    const ids = new TabIds();
    // zoom and progress are not part of a record. The 50 and 30 passed in are ignored, and the tab
    // starts at 100 and 0.
    const tab = new BrowserState(ids, { url: 'https://a.org', zoom: 50, progress: 30 });
    expect(Object.keys(tab.toJson())).toEqual(['id', 'url', 'icon', 'title', 'private', 'userAgent']);
    expect([tab.zoom, tab.progress]).toEqual([100, 0]);
    // Identity is compared, so one keepAlive object shared between tabs would fail here even if
    // its contents were equal.
    expect(new BrowserState(ids).keepAlive).not.toBe(new BrowserState(ids).keepAlive);
  });
});

describe('navigation commands', () => {
  // goto runs the text through the same reading as link and then chooses the call: loadAsset for a
  // built-in page in either spelling, loadUrl for web addresses and searches.
  it.each([
    ['example.org', ['loadUrl', 'http://example.org']],
    ['https://a.org', ['loadUrl', 'https://a.org']],
    ['library.org', ['loadUrl', 'http://library.org']],
    ['lib/asset/views/guide.html', ['loadAsset', 'lib/asset/views/guide.html']],
    [FILE_HOME, ['loadAsset', FILE_HOME]],
    ['two words', ['loadUrl', BING + 'two%20words']],
  ])('goto(%j) loads %j', async (text, call) => {
    const { browser } = await start();
    const view = attach(browser.currentTab.value);
    browser.goto(text);
    expect(view.calls).toEqual([call]);
  });

  // The columns are the deep link setting, the typed text, the view's calls, the toasts and the
  // addresses launched. The same mailto: text is launched under 'enabled' and dropped without a
  // word under 'disabled'. Under 'askme' the 'note:' row shows a toast and launches nothing by
  // itself. File addresses leave all three lists empty even under 'enabled'.
  it.each([
    // a web address in capitals is a web address, not a link into another app
    ['askme', 'HTTPS://A.ORG', [['loadUrl', 'HTTPS://A.ORG']], [], []],
    // nor is a file address in any spelling
    ['enabled', 'FILE:///etc/hosts', [], [], []],
    ['enabled', 'file:/etc/hosts', [], [], []],
    ['askme', 'File:///etc/hosts', [], [], []],
    ['askme', 'note: buy milk', [], ['Request to Open the External app'], []],
    ['disabled', 'mailto:me@a.org', [], [], []],
    ['enabled', 'mailto:me@a.org', [], [], ['mailto:me@a.org']],
  ])('with deep links %s, goto(%j) goes through the link policy first', async (deeplink, text, calls, notices, launched) => {
    const { browser, platform } = await start({ 'app.setting': JSON.stringify({ deeplink }) });
    const view = attach(browser.currentTab.value);
    browser.goto(text);
    expect(view.calls).toEqual(calls);
    expect(platform.toast.texts()).toEqual(notices);
    expect(platform.launcher.opened).toEqual(launched);
  });

  it('goto refuses files other than the built-in pages', async () => {
    const { browser } = await start();
    const view = attach(browser.currentTab.value);
    browser.goto('file:///data/data/app/shared_prefs/prefs.xml');
    expect(view.calls).toEqual([]);
  });

  it('goto before the page view exists gives the tab the address to load', async () => {
    const { browser } = await start();
    let seen = 0;
    // With no view to command, listeners of currentTab are how the new address gets noticed, so
    // exactly one announcement is expected.
    browser.currentTab.subscribe(() => seen++);
    browser.goto('a.org');
    expect([browser.currentTab.value.url, seen]).toEqual(['http://a.org', 1]);
  });

  it('home loads the built-in page, or says the tab is already there', async () => {
    // A home address is set on purpose: link('') would use it, but the home command loads the
    // built-in page regardless.
    const { browser, platform } = await start({ 'app.setting': '{"home":"https://start.org"}' });
    const view = attach(browser.currentTab.value);
    browser.home();
    expect(view.calls).toEqual([['loadAsset', HOME]]);
    // The address is set by hand to the file spelling. The second home() must then add no call, so
    // the view still holds the single load from before.
    browser.currentTab.value.url = FILE_HOME;
    browser.home();
    expect(view.calls).toHaveLength(1);
    expect(platform.toast.texts()).toEqual(['Already on The Home']);
  });

  it('refreshOrStop stops a loading page and reloads a loaded one', async () => {
    const { browser } = await start();
    const tab = browser.currentTab.value;
    const view = attach(tab);
    // A progress under 100 means the page is still loading. The first refreshOrStop therefore
    // stops it, sets 100 and announces once; that 100 is what makes the second call a reload.
    tab.progress = 40;
    let announced = 0;
    browser.currentTab.subscribe(() => announced++);
    browser.refreshOrStop();
    expect([view.calls, tab.progress, announced]).toEqual([[['stop']], 100, 1]);
    browser.refreshOrStop();
    browser.goBack();
    browser.goForward();
    browser.reload();
    expect(view.calls.slice(1)).toEqual([['reload'], ['goBack'], ['goForward'], ['reload']]);
  });
});

describe('tab display', () => {
  it.each([
    [{ url: '' }, 'blankpage', 'untitled', 'blankpage'],
    // built-in pages: their own translated titles and a readable address, whatever the document says
    [{ url: FILE_HOME }, 'orvane:home', 'pageHome', 'orvane:home'],
    [{ url: 'lib/asset/views/guide.html', title: 'ORVANE' }, 'orvane:guide', 'pageGuide', 'orvane:guide'],
    [{ url: 'file:///x/page.html' }, 'page.html', 'untitled', 'blankpage'],
    [{ url: 'https://www.a.org/x', domain: 'www.a.org' }, 'https://www.a.org/x', 'www.a.org', 'a.org'],
    [{ url: 'https://m.www.a.org', domain: 'm.www.a.org', title: 'T' }, 'https://m.www.a.org', 'T', 'm.a.org'],
  ])('%j shows %j, %j, %j', (fields, url, title, host) => {
    // The fields are assigned after reading an empty record because the domain is not one of the
    // members a record holds.
    const tab = Object.assign(BrowserState.read({}), fields);
    expect([tab.getURL(), tab.getTitle(), tab.getHost()]).toEqual([url, title, host]);
  });

  // An empty address counts as local too, like the asset path and any file address here.
  it.each([
    ['', true],
    ['lib/asset/views/home.html', true],
    ['file:///x/home.html', true],
    ['https://a.org', false],
  ])('isLocalFile(%j) is %s', (url, expected) => {
    expect(Object.assign(BrowserState.read({}), { url }).isLocalFile()).toBe(expected);
  });
});

describe('tab ids', () => {
  const T = 1_700_000_000_000;
  /** Ids of tabs made at the given clock readings, one tab each. */
  function idsAt(...times: number[]): number[] {
    let now = 0;
    const ids = new TabIds(() => now);
    return times.map((t) => {
      // The clock is moved before the tab is made, since the id is taken while the tab is
      // constructed. One TabIds serves the whole run, so it can remember the ids it gave.
      now = t;
      return new BrowserState(ids).id;
    });
  }

  // The rule is the clock reading, moved on by one while it is already taken. In 'inside a run'
  // the second tab took T + 11, so the third, read at T + 11, gets T + 12. The 'clock back' rows
  // rule out the simpler "last id plus one", which would answer T + 3,600,001.
  it.each([
    // tabs made in one millisecond get ids of their own, moved on past each other
    ['same millisecond', [T, T, T], [T, T + 1, T + 2]],
    // a clock read during such a run does not land on an id already given
    ['inside a run', [T + 10, T + 10, T + 11], [T + 10, T + 11, T + 12]],
    // the clock moving on is the id
    ['clock moving on', [T + 20, T + 500], [T + 20, T + 500]],
    // after a correction back by an hour a new tab's id is the earlier time, not the old later one
    ['clock back', [T + 3_600_000, T], [T + 3_600_000, T]],
    ['clock back then same millisecond', [T + 3_600_000, T, T], [T + 3_600_000, T, T + 1]],
  ])('%s', (_name, times, ids) => {
    expect(idsAt(...times)).toEqual(ids);
  });

  it('keeps a recorded id as it is', () => {
    // The generator is consulted only for records without a usable id; replacing a good one would
    // change the tab's identity in the record.
    expect(new BrowserState(new TabIds(), { id: 5 }).id).toBe(5);
  });
});
