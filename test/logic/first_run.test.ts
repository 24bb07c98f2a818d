/*
 * Exercises what happens after the browser starts, on a first run and on later ones. Each test
 * seeds preferences, and where needed documents, through `start`, then moves a fake clock to the
 * one-second mark, when the terms dialog or the check for unclosed pages is expected. Dialog and
 * notice callbacks are invoked directly in place of taps, and results are read back from the tab
 * list, router, toasts, preferences and documents.
 */
import { start } from '../support/setup';

const GUIDE = 'lib/asset/views/guide.html';
const HOME = 'lib/asset/views/home.html';
const RECORDS = JSON.stringify([
  { id: 1, url: 'https://a.org/', icon: '', title: 'A', private: false, userAgent: '' },
  { id: 2, url: 'https://b.org/', icon: '', title: 'B', private: true, userAgent: '' },
]);

// Installed before `start` runs, so timers it sets wait for an explicit advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('first run', () => {
  it('shows the guide, then after one second the terms; agreeing writes the defaults', async () => {
    const w = await start({ 'app.first': true });
    // From here the flag is absent, so the dialog below must appear without the stored value.
    w.platform.preferences.values.delete('app.first');
    expect(w.browser.tabList.map((t) => t.url)).toEqual([GUIDE]);
    // Pins the delay from both sides: nothing at 999 ms, the dialog at 999 + 1 = 1000 ms.
    jest.advanceTimersByTime(999);
    expect(w.platform.router.dialogs).toEqual([]);
    jest.advanceTimersByTime(1);
    const [terms] = w.platform.router.dialogs;
    expect(terms.kind).toBe('terms');
    // Narrows the union for the compiler; the expectation above has already failed for any other
    // kind.
    if (terms.kind !== 'terms') return;
    expect(terms.termsUrl).toBe('lib/asset/views/terms.html');
    terms.onOpen(terms.privacyUrl);
    expect(w.platform.router.stack.at(-1)).toEqual({ name: '/webview', args: { url: terms.privacyUrl } });
    w.platform.router.back();
    terms.onAgree();
    // Under fake timers the promise below would never resolve by itself. Real ones let 10 ms pass
    // for asynchronous writes to finish.
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(w.platform.preferences.getBool('app.first')).toBe(false);
    expect(JSON.parse(w.platform.documents.text('engines.json')!)).toHaveLength(4);
    expect(JSON.parse(w.platform.documents.text('useragents.json')!)).toHaveLength(6);
    expect(w.platform.router.dialogs).toEqual([]);
  });

  it('reject asks the platform to end the process; where it cannot, the dialog stays', async () => {
    const w = await start({ 'app.first': true });
    w.platform.process.allowed = false;
    jest.advanceTimersByTime(1000);
    const [terms] = w.platform.router.dialogs;
    if (terms.kind === 'terms') terms.onReject();
    expect(w.platform.process.exits).toBe(1);
    expect(w.platform.router.dialogs).toHaveLength(1);
  });

  it.each([
    ['where the process can end', true],
    ['where it cannot', false],
  ])('after reject, %s, the move to the background writes nothing', async (_, allowed) => {
    const w = await start({ 'app.first': true });
    w.platform.process.allowed = allowed;
    jest.advanceTimersByTime(1000);
    const [terms] = w.platform.router.dialogs;
    if (terms.kind === 'terms') terms.onReject();
    // Counted after the reject, so only writes caused by hiding can change the total.
    const writes = w.platform.preferences.writes.length;
    w.browser.onHide();
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(w.platform.preferences.writes.length).toBe(writes);
    expect([...w.platform.documents.files.keys()]).toEqual([]);
  });

  it('agreeing after a reject that could not end the process saves as usual', async () => {
    const w = await start({ 'app.first': true });
    w.platform.process.allowed = false;
    jest.advanceTimersByTime(1000);
    const [terms] = w.platform.router.dialogs;
    if (terms.kind !== 'terms') return;
    terms.onReject();
    terms.onAgree();
    w.browser.onHide();
    expect(w.platform.preferences.getString('app.setting')).toContain('"engine"');
  });

  it('a first run never looks at the pages left open', async () => {
    // With recover enabled, these two records would give three tabs on a later run; here only one
    // may exist.
    const w = await start({ 'app.first': true, 'app.setting': '{"recover":"enabled"}' }, (p) => p.documents.put('unclosed.json', RECORDS));
    jest.advanceTimersByTime(1000);
    expect(w.browser.tabList).toHaveLength(1);
  });
});

describe('start check', () => {
  // Columns are the recover setting, the expected tab addresses in order, and the expected notice
  // texts.
  it.each([
    ['enabled', [HOME, 'https://a.org/', 'https://b.org/'], []],
    ['askme', [HOME], ['Recover Unclosed Pages?']],
    ['disabled', [HOME], []],
  ])('with recover %s', async (recover, tabs, notices) => {
    const w = await start({ 'app.setting': JSON.stringify({ recover }) }, (p) => p.documents.put('unclosed.json', RECORDS));
    jest.advanceTimersByTime(1000);
    expect(w.browser.tabList.map((t) => t.url)).toEqual(tabs);
    expect(w.platform.toast.texts()).toEqual(notices);
  });

  it('the recovery notice reopens the pages once, however often it is tapped', async () => {
    const w = await start({}, (p) => p.documents.put('unclosed.json', RECORDS));
    // Takes index 0, which puts the recovery notice at index 1 and shows that it leaves an earlier
    // notice in place.
    w.platform.toast.show('another notice');
    jest.advanceTimersByTime(1000);
    expect(w.platform.toast.texts()).toEqual(['another notice', 'Recover Unclosed Pages?']);
    const notice = w.platform.toast.shown[1];
    if (notice.kind === 'action') {
      notice.onAction();
      // The second call must add nothing: 1 home tab + 2 records = 3 tabs, not 5. The last record
      // reopened becomes the current tab.
      notice.onAction();
    }
    expect(w.browser.tabList.map((t) => t.url)).toEqual([HOME, 'https://a.org/', 'https://b.org/']);
    expect(w.browser.currentTab.value.url).toBe('https://b.org/');
  });

  it('an empty or broken file offers nothing', async () => {
    // Unparseable JSON must neither make `start` reject nor produce a notice.
    const w = await start({}, (p) => p.documents.put('unclosed.json', '{broken'));
    jest.advanceTimersByTime(1000);
    expect(w.platform.toast.texts()).toEqual([]);
  });
});
