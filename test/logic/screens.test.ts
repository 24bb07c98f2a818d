/*
 * Drives the screens' logic in a world that start() builds on an in-memory platform. Some tests
 * call functions that simply return an answer, such as rows, imported cookies or the target of a
 * scanned text. Others go through the browser and then read what the platform recorded: toasts,
 * written files, launched links, cookies left over. clean() returns before its work is finished,
 * so settle() has to be awaited before those records are read. QR codes are drawn, encoded as JPEG
 * and read back to the text they began with.
 */
import type { DeepLinkMode } from '../../src/state/setting_state';
// What the history, bookmark, clean-up, cookie jar and scanner screens decide, in plain Node.
import { encode } from 'jpeg-js';
import makeQr from 'qrcode-generator';
import { clean, cleanNotes, START_TICKED, toggleItem, type CleanItem } from '../../src/logic/screens/clean';
import { copyHttp, copyJson, cut, editedValue, importCookies, textForm } from '../../src/logic/cookies/cookie_jar';
import { deleteEntry, historySections, pageRow, RowKeys } from '../../src/logic/screens/list_rows';
import { pageCookieStore } from '../../src/logic/cookies/page_cookies';
import {
  addScanHistory,
  deleteScan,
  openScanned,
  scanEntries,
  scanLineAt,
  ScanPace,
  scanTarget,
} from '../../src/logic/screens/scanner';
import { MemoryWebView } from '../../src/platform/memory';
import { readQrFromJpeg } from '../../src/utils/qr_picture';
import { settle, start } from '../support/setup';

/**
 * Month 4 is May, as months count from 0. The time is built in the local zone, so the expected
 * days and hours hold wherever the tests run.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime();
/**
 * id doubles as the tab's time in milliseconds, from which a row's day and hour are taken.
 */
const record = (id: number, url: string, title = '') => ({ id, url, icon: '', title, private: false, userAgent: '' });

describe('history and bookmark rows', () => {
  it('groups by the local day of "id", newest day first, rows in list order with the tab time', async () => {
    const { settings, texts } = await start();
    // The record of 2 May stands between the two of 1 May, so rows of one day have to be gathered
    // even when they are not neighbours. The last record has no title and shows as untitled.
    const list = [record(at(1, 10, 5), 'https://a.org', 'A'), record(at(2, 9, 7), 'https://b.org', 'B'), record(at(1, 23, 59), 'https://c.org')];
    const sections = historySections(settings, list, '', texts.tr, new RowKeys());
    expect(sections.map((s) => [s.title, s.data.map((r) => [r.title, r.time])])).toEqual([
      ['2024/05/02', [['B', '09:07']]],
      ['2024/05/01', [['A', '10:05'], ['untitled', '23:59']]],
    ]);
  });

  // private is false in both records, so the keyword false finds both through that value. The
  // dates differ, yet a search puts its hits into one block, and a keyword without a hit still
  // gives that block, empty.
  it.each([
    ['Beta', ['https://b.org']],
    // the whole JSON text is searched: a key name matches every record
    ['url', ['https://a.org', 'https://b.org']],
    ['false', ['https://a.org', 'https://b.org']],
    ['nothing', []],
  ])('the keyword %s gives one search block with %j', async (keyword, urls) => {
    const { settings, texts } = await start();
    const list = [record(at(1, 10), 'https://a.org', 'Alpha'), record(at(2, 9), 'https://b.org', 'Beta')];
    const [only, ...rest] = historySections(settings, list, keyword, texts.tr, new RowKeys());
    expect(rest).toEqual([]);
    expect(only.title).toBe(`Search: ${keyword}`);
    expect(only.data.map((r) => r.url)).toEqual(urls);
  });

  it('reads wrong-typed or missing keys as the tab record defaults, never throws', async () => {
    const { settings, texts } = await start();
    const list = [{ id: 'x', url: 5, title: null, icon: [] }, 42, null, { url: 'lib/asset/views/home.html' }, { id: at(3, 8), url: 'https://ok.org' }];
    // The dated entry is last in the list and older than today, yet its row comes first: here the
    // day met last in the list leads. Code that relies on the newest day being on top needs a list
    // kept in time order.
    const rows = historySections(settings, list, '', texts.tr, new RowKeys()).flatMap((s) => s.data);
    // records without a time are read as new tab records: today, after the dated one
    expect(rows.map((r) => [r.title, r.subtitle, r.icon])).toEqual([
      ['untitled', 'https://ok.org', ''],
      ['untitled', 'blankpage', ''],
      ['untitled', 'blankpage', ''],
      ['untitled', 'blankpage', ''],
      // a built-in page: its own translated title and a readable address
      ['Home', 'orvane:home', ''],
    ]);
    // Three rows look exactly alike, so a key made from the shown address and title alone would
    // repeat.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('deletes exactly the row\'s own record, even beside one with the same id and url', async () => {
    const { settings, texts } = await start();
    const twin = record(7, 'https://x.org', 'one');
    const other = record(7, 'https://x.org', 'two');
    settings.setList(settings.bookmarkFile, [twin, other]);
    // Each row keeps a reference to its own entry, which is what the deletion below is given.
    const rows = settings.getList(settings.bookmarkFile).map((e, i) => pageRow(e, i, false, texts.tr, new RowKeys()));
    // The two records differ in title alone. A search by id and url would find the first and
    // remove the twin instead. The second attempt finds nothing left to remove and returns false.
    expect(deleteEntry(settings, settings.bookmarkFile, rows[1].entry)).toBe(true);
    expect(settings.getList(settings.bookmarkFile)).toEqual([twin]);
    expect(deleteEntry(settings, settings.bookmarkFile, rows[1].entry)).toBe(false);
  });

  it('builds 10,000 days of history in one pass', async () => {
    const { settings, texts } = await start();
    // Records are one hour apart, so 10,000 of them span about 417 days with some 24 rows each.
    const list = Array.from({ length: 10_000 }, (_, i) => record(at(1, 0) + i * 3_600_000, `https://s${i}.org/`, `Site ${i}`));
    const began = performance.now();
    const sections = historySections(settings, list, '', texts.tr, new RowKeys());
    const took = performance.now() - began;
    expect(sections.reduce((n, s) => n + s.data.length, 0)).toBe(10_000);
    // The newest day is on top and its rows keep list order, so the latest record is the last row
    // of the first section.
    expect(sections[0].data.at(-1)?.url).toBe('https://s9999.org/');
    // Wall-clock time varies between machines, so the limit is generous; it is there to catch work
    // that grows far faster than the list.
    expect(took).toBeLessThan(2000);
  });
});

describe('clean-up', () => {
  it('ticks append and unticks remove, so the erasures follow tick order', () => {
    // Copied so that the shared starting list stays untouched for other users.
    let ticked: CleanItem[] = [...START_TICKED];
    // cache is toggled twice. It starts ticked, so the first toggle removes it and the second
    // appends it, which moves it behind cookie and bookmark.
    for (const item of ['cookie', 'cache', 'bookmark', 'cache'] as const) ticked = toggleItem(ticked, item);
    expect(ticked).toEqual(['history', 'cookie', 'bookmark', 'cache']);
  });

  it('erases in tick order, writes every cached list and says "cleared"; nothing ticked does nothing', async () => {
    const w = await start();
    const view = new MemoryWebView();
    // Gives the browser a page view; without one the cache request would not be made and cache
    // would be absent from the order.
    w.browser.onWebViewCreated(view);
    const { settings, platform } = w;
    settings.setList(settings.historyFile, [record(1, 'https://a.org')]);
    settings.setList(settings.bookmarkFile, [record(1, 'https://b.org')]);
    settings.setList(settings.engineFile, [{ title: 'E', value: 'https://e/?q=', domain: '' }]);
    platform.cookies!.cookies = [{ ...stored('a', 'x.org'), path: '/' }, { ...stored('b', 'y.org'), path: '/p' }];
    // The three spies write to this one log, which is how erasures of different kinds can be
    // compared in time.
    const order: string[] = [];
    jest.spyOn(view, 'clearCache').mockImplementation(() => (order.push('cache'), true));
    jest.spyOn(platform.cookies!, 'clearAll').mockImplementation(async () => void order.push('cookie'));
    // The original is bound before the spy takes its place; calling settings.setList inside the
    // mock would call the mock again without end.
    const setList = settings.setList.bind(settings);
    jest.spyOn(settings, 'setList').mockImplementation((name, list) => (order.push(name), setList(name, list)));

    expect(clean(w.browser, [])).toBe(false);
    await settle();
    // The lists set above are still in memory and no file exists yet, so a size of 0 proves that
    // an empty selection wrote nothing.
    expect([order, platform.toast.texts(), platform.documents.files.size]).toEqual([[], [], 0]);

    expect(clean(w.browser, ['history', 'cookie', 'cache', 'scanHistory'])).toBe(true);
    await settle();
    // The log follows the order of the argument: the two lists appear under their file names
    // because they are erased through setList.
    expect(order).toEqual(['histories.json', 'cookie', 'cache', 'scan.json']);
    expect(platform.documents.text('histories.json')).toBe('[]');
    expect(platform.documents.text('scan.json')).toBe('[]');
    // Bookmarks and engines were not ticked, so they are written out with their one entry each.
    expect(JSON.parse(platform.documents.text('bookmarks.json')!)).toHaveLength(1);
    expect(JSON.parse(platform.documents.text('engines.json')!)).toHaveLength(1);
    expect(platform.toast.texts()).toEqual(['Cleared']);
  });

  it('every site\'s cookies go, by the store\'s own clear; without a page view the cache request is not made', async () => {
    const w = await start();
    w.platform.cookies!.cookies = [{ ...stored('a', 'x.org'), path: '/' }, { ...stored('b', 'y.org'), path: '/p' }];
    clean(w.browser, ['cookie', 'cache']);
    await settle();
    // One call clears cookies of two sites and two paths; deleting them one by one would leave the
    // counter at 0.
    expect([w.platform.cookies!.cookies, w.platform.cookies!.clearAlls]).toEqual([[], 1]);
    expect(w.browser.clearCache()).toBe(false);
  });

  // The arguments are the platform name and whether the cookie module is there; the result maps an
  // item to the key of its note. In these rows the cookie note depends on the module alone and the
  // cache note on the platform: Android has none, iOS and web have different ones.
  it.each([
    ['android', true, {}],
    ['ios', true, { cache: 'cacheNote' }],
    ['web', false, { cache: 'cacheNoteWeb', cookie: 'cookieNote' }],
    ['android', false, { cookie: 'cookieNote' }],
  ])('on %s with the cookie module %s the notes are %j', (os, module, notes) => {
    expect(cleanNotes(os, module)).toEqual(notes);
  });

  it('without the cookie module the page deletes its own cookies under each domain of its host', async () => {
    const view = new MemoryWebView();
    // These two entries are what the page answers when a script asks for its cookies and its host
    // name.
    view.evaluations.set('document.cookie', 'a=1; b=2');
    view.evaluations.set('location.hostname', 'www.news.org');
    await pageCookieStore(view).clearAll();
    const writes = view.calls.filter(([name, s]) => name === 'evaluate' && String(s).startsWith('document.cookie =')).map(([, s]) => s);
    expect(writes).toHaveLength(6);
    expect(writes.filter((s) => String(s).includes('domain=news.org'))).toHaveLength(2);
    expect(writes.some((s) => String(s).includes('domain=org'))).toBe(false);
  });
});

/**
 * A function declaration is hoisted, so the clean-up tests above can call it.
 */
function stored(name: string, domain: string) {
  return { name, value: 'v', domain, path: '/', expiresDate: null, isSecure: null, isHttpOnly: null, isSessionOnly: null, sameSite: null };
}

describe('cookie jar', () => {
  // Items are counted from 1 and null elements count too: in the list a, null, b the fault in b is
  // reported as item 3. One bad element refuses the whole import, good ones before it included.
  // The last two cases show that depth is limited for arrays and for objects alike.
  it.each([
    ['not JSON', '{name:', 'The Text Is Not JSON'],
    ['an object outside a list', '{"name":"a","value":"1"}', 'The JSON Is Not a List'],
    ['a number', '7', 'The JSON Is Not a List'],
    ['an element that is a text', '["a=1"]', 'Item 1 Is Not a Cookie (name)'],
    ['a name that is not a text', '[{"name":1,"value":"1"}]', 'Item 1 Is Not a Cookie (name)'],
    ['a wrong-typed key after good elements', '[{"name":"a"},null,{"name":"b","isSecure":"yes"}]', 'Item 3 Is Not a Cookie (isSecure)'],
    ['a fractional expiry', '[{"name":"a","expiresDate":1.5}]', 'Item 1 Is Not a Cookie (expiresDate)'],
    ['a same-site that is not a text', '[{"name":"a","sameSite":1}]', 'Item 1 Is Not a Cookie (sameSite)'],
    // the screen shows and copies a value as JSON text: one nested this deep would overflow the stack there
    ['a value nested 20,000 deep', `[{"name":"a","value":${'['.repeat(20_000)}${']'.repeat(20_000)}}]`, 'Item 1 Is Not a Cookie (value)'],
    ['a value of objects nested 100 deep', `[{"name":"a","value":${'{"a":'.repeat(100)}1${'}'.repeat(100)}}]`, 'Item 1 Is Not a Cookie (value)'],
  ])('import of %s fails with its reason and adds nothing', async (_what, text, reason) => {
    const { texts } = await start();
    expect(importCookies(text, texts.tr)).toEqual({ error: reason });
  });

  it('import normalises each record to the nine keys in order; null elements are skipped', async () => {
    const { texts } = await start();
    // Covers several rules at once: keys arrive in another order, extra is dropped, missing keys
    // become null, and the nested value stays an object. The same-site text lax turns into null
    // without an error, while Strict is kept.
    const result = importCookies('[null,{"value":{"x":1},"name":"a","extra":true,"sameSite":"lax"},{"name":"b","sameSite":"Strict","path":"/p"}]', texts.tr);
    expect(result).toEqual({
      records: [
        { domain: null, expiresDate: null, isHttpOnly: null, isSecure: null, isSessionOnly: null, name: 'a', path: null, sameSite: null, value: { x: 1 } },
        { domain: null, expiresDate: null, isHttpOnly: null, isSecure: null, isSessionOnly: null, name: 'b', path: '/p', sameSite: 'Strict', value: null },
      ],
    });
    expect(importCookies('[]', texts.tr)).toEqual({ records: [] });
  });

  it('a nested value the import takes is shown and copied', async () => {
    const { texts } = await start();
    // Forty levels, which the import accepts where it refuses the hundred levels above.
    const value = `${'['.repeat(40)}"x"${']'.repeat(40)}`;
    const result = importCookies(`[{"name":"a","value":${value}}]`, texts.tr);
    // The import returns either records or an error; the check narrows the type for the lines
    // below and shows the reason if the import refused.
    if (!('records' in result)) throw new Error(result.error);
    expect(textForm(result.records[0].value)).toBe(value);
    expect(copyJson(result.records)).toContain(value);
  });

  // The typed text is read according to its key: false becomes a boolean, and null becomes the
  // null value even for value itself. An empty expiry clears it. The twenty-digit number is
  // refused like the fraction, as it lies beyond the integers a number holds exactly. A refusal
  // has a key of its own, so that null stays a storable value.
  it.each([
    ['isHttpOnly', 'false', { value: false }],
    ['value', 'null', { value: null }],
    ['value', 'plain', { value: 'plain' }],
    ['expiresDate', '1700000000000', { value: 1_700_000_000_000 }],
    ['expiresDate', 'null', { value: null }],
    ['expiresDate', '', { value: null }],
    ['expiresDate', '12.5', { refused: 'expiresDate Takes Milliseconds or null' }],
    ['expiresDate', 'tomorrow', { refused: 'expiresDate Takes Milliseconds or null' }],
    ['expiresDate', '99999999999999999999', { refused: 'expiresDate Takes Milliseconds or null' }],
  ])('editing %s to %j stores %j', async (key, text, expected) => {
    const { texts } = await start();
    expect(editedValue(key, text, texts.tr)).toEqual(expected);
  });

  it('copies as a header and as compact JSON; shows values in their text form, long ones cut', () => {
    const a = { domain: null, expiresDate: 5, isHttpOnly: true, isSecure: null, isSessionOnly: null, name: 'a', path: '/', sameSite: null, value: '1' };
    // A null value is written as the word null, and an empty list gives an empty header.
    expect(copyHttp([a, { ...a, name: 'b', value: null }])).toBe('a=1; b=null');
    expect(copyHttp([])).toBe('');
    expect(copyJson([a])).toBe(
      '[{"domain":null,"expiresDate":5,"isHttpOnly":true,"isSecure":null,"isSessionOnly":null,"name":"a","path":"/","sameSite":null,"value":"1"}]',
    );
    expect([textForm(null), textForm(undefined), textForm(false), textForm(1_700_000_000_000), textForm('x')]).toEqual([
      'null',
      'null',
      'false',
      '1700000000000',
      'x',
    ]);
    // A text of 1,048,576 characters comes back as 300 characters and the ellipsis, 301 in total.
    const shown = cut('v'.repeat(1 << 20));
    expect([shown.length, shown.endsWith('…')]).toEqual([301, true]);
    expect(cut('short')).toBe('short');
  });

  it('save resolves with the records the store refused, after every write', async () => {
    const w = await start();
    w.browser.currentTab.value.url = 'https://news.org/';
    w.platform.cookies!.refuse = (c) => c.name === 'refused';
    const refused = { name: 'refused', value: '2' };
    const unwritable = { name: 'n', value: null };
    // Four go in: one is stored, the null is skipped without being reported, and two come back in
    // their given order, one refused by the store and one that has no text to write.
    expect(await w.browser.setCookies([{ name: 'ok', value: '1' }, null, refused, unwritable])).toEqual([refused, unwritable]);
    expect(w.platform.cookies!.cookies.map((c) => c.name)).toEqual(['ok']);
  });
});

describe('scanner', () => {
  // Completes typed text by the first rule that holds. localhost:3000 has nine letters before its
  // colon, too many for a scheme here, and no dot, so it becomes a search. A text starting with
  // lib is returned unchanged, library.org included.
  const link = (text: string) => {
    if (text.startsWith('lib')) return text;
    if (/^[\w]{3,6}:/.test(text)) return text;
    if (/\.[\w]{2,10}/.test(text)) return 'http://' + text;
    return 'https://search/?q=' + text;
  };
  it.each([
    ['https://a.org/x', { kind: 'page', address: 'https://a.org/x' }],
    ['HTTP://A.org', { kind: 'page', address: 'http://A.org' }],
    ['a.org/path?q=1', { kind: 'page', address: 'http://a.org/path?q=1' }],
    ['example.com:8080/x', { kind: 'page', address: 'http://example.com:8080/x' }],
    ['library.org', { kind: 'page', address: 'http://library.org' }],
    // typed-input rules: what is no address is searched
    ['two words', { kind: 'page', address: 'https://search/?q=two words' }],
    ['localhost:3000', { kind: 'page', address: 'https://search/?q=localhost:3000' }],
    ['javascript:alert(1)', { kind: 'search', text: 'javascript:alert(1)' }],
    ['JavaScript:alert(document.cookie)//a.com', { kind: 'search', text: 'JavaScript:alert(document.cookie)//a.com' }],
    ['data:text/html,<script>x</script>', { kind: 'search', text: 'data:text/html,<script>x</script>' }],
    ['file:///etc/passwd', { kind: 'search', text: 'file:///etc/passwd' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'search', text: 'intent://scan/#Intent;scheme=zxing;end' }],
    ['lib/asset/views/home.html', { kind: 'search', text: 'lib/asset/views/home.html' }],
    ['tel:10086', { kind: 'deeplink', url: 'tel:10086' }],
    ['mailto:a@b.org', { kind: 'deeplink', url: 'mailto:a@b.org' }],
    ['whatsapp://send?text=hi', { kind: 'deeplink', url: 'whatsapp://send?text=hi' }],
  ])('%s leads to %j', (text, target) => {
    expect(scanTarget(text, link)).toEqual(target);
  });

  // askme shows the request and launches nothing yet, enabled launches without a message, disabled
  // does neither. In all three the one tab from the start remains alone.
  it.each<[DeepLinkMode, string, string[]]>([
    ['askme', 'notice', []],
    ['enabled', 'none', ['weixin://dl/chat']],
    ['disabled', 'none', []],
  ])('a deep link under %s: %s, launched %j; the tab stays', async (deeplink, notice, launched) => {
    const w = await start();
    w.settings.setting.deeplink = deeplink;
    openScanned(w.browser, 'weixin://dl/chat');
    expect(w.platform.toast.texts()).toEqual(notice === 'notice' ? ['Request to Open the External app'] : []);
    expect(w.platform.launcher.opened).toEqual(launched);
    expect(w.browser.tabList).toHaveLength(1);
  });

  it('opens pages and searches in a new normal tab; a script address becomes a search', async () => {
    const w = await start();
    openScanned(w.browser, 'news.org');
    openScanned(w.browser, 'javascript:alert(1)');
    // The first tab comes from start(), so the slice leaves the two that were opened. The script
    // text is percent-encoded behind the engine address and so reaches the search as plain text.
    expect(w.browser.tabList.slice(1).map((t) => [t.url, t.private])).toEqual([
      ['http://news.org', false],
      [w.settings.setting.engine + encodeURIComponent('javascript:alert(1)'), false],
    ]);
    expect(w.platform.router.stack).toEqual([{ name: '/browser' }]);
  });

  it('keeps each text once, lists newest first and deletes the first equal entry', async () => {
    const { settings } = await start();
    // The second a is dropped and does not move the first, so the order is that of the first scan.
    for (const text of ['a', 'b', 'a', 'c']) addScanHistory(settings, text);
    expect(settings.getList('scan.json')).toEqual(['a', 'b', 'c']);
    // getList hands out the live list, so this push changes it directly. The number is left out of
    // the entries shown, yet deleting another entry keeps it in the list.
    settings.getList('scan.json').push(7);
    expect(scanEntries(settings)).toEqual(['c', 'b', 'a']);
    deleteScan(settings, 'b');
    deleteScan(settings, 'missing');
    expect(settings.getList('scan.json')).toEqual(['a', 'c', 7]);
  });

  it('lets one result through per second', () => {
    const pace = new ScanPace();
    // The second is measured from the last accepted result, not the last offered: 1000 passes
    // though 999 was refused a millisecond earlier, 1500 is too soon after 1000, and 2100 is late
    // enough.
    expect([0, 400, 999, 1000, 1500, 2100].map((t) => pace.accept(t))).toEqual([true, false, false, true, false, true]);
  });

  it('moves the scan line from 30 % to 70 % on an ease-out curve over 2 seconds, then back to 30 %', () => {
    expect(scanLineAt(0)).toBeCloseTo(0.3);
    // Just before the end the line is near 70 %, within 0.005; at 2000 the cycle has begun again.
    expect(scanLineAt(1999)).toBeCloseTo(0.7, 2);
    expect(scanLineAt(2000)).toBeCloseTo(0.3);
    // ease-out: more than half the way at half the time, and slowing down
    expect(scanLineAt(1000)).toBeGreaterThan(0.55);
    // Compares the way covered in the first and the last quarter. The end is taken at 1999 because
    // 2000 already belongs to the next cycle.
    expect(scanLineAt(500) - scanLineAt(0)).toBeGreaterThan(scanLineAt(2000 - 1) - scanLineAt(1500));
  });
});

/** A JPEG of a QR code, dark on light or, inverted, light on dark. */
function qrJpeg(text: string, inverted = false): Buffer {
  // Type 0 lets the library choose the smallest size that holds the text; M is the error
  // correction level.
  const qr = makeQr(0, 'M');
  qr.addData(text);
  qr.make();
  const cell = 6;
  // Four modules of empty border, the quiet zone the QR standard asks for. A code of 29 modules
  // gives a side of 29 × 6 + 2 × 24 = 222 pixels.
  const margin = 4 * cell;
  const n = qr.getModuleCount();
  const side = n * cell + 2 * margin;
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Rounding down gives pixels in the border a negative index: x = 23 gives -1. Cutting off
      // the fraction would give 0 and smear the first module into the border.
      const mx = Math.floor((x - margin) / cell);
      const my = Math.floor((y - margin) / cell);
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.isDark(my, mx);
      // Inverting flips the border too, so the light code lies on a dark ground.
      const v = dark !== inverted ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return Buffer.from(encode({ data, width: side, height: side }, 90).data);
}

describe('picture decoding without the platform decoder', () => {
  it.each([
    ['dark on light', false],
    ['light on dark', true],
  ])('reads a QR code %s from a JPEG', (_how, inverted) => {
    expect(readQrFromJpeg(qrJpeg('https://orvane.example/scan?x=1', inverted))).toBe('https://orvane.example/scan?x=1');
  });

  it('finds nothing in a picture without a code or in bytes that are not a JPEG', () => {
    // An even grey picture: a valid JPEG with nothing to find, unlike the bytes below, which fail
    // to decode. Both must give undefined and not an exception.
    const blank = Buffer.from(encode({ data: Buffer.alloc(64 * 64 * 4, 200), width: 64, height: 64 }, 90).data);
    expect(readQrFromJpeg(blank)).toBeUndefined();
    expect(readQrFromJpeg(Buffer.from('not a jpeg'))).toBeUndefined();
  });

  it('reads a large picture after scaling it down', () => {
    // 4,000 pixels wide: a 12-megapixel photo's width
    const qr = makeQr(0, 'M');
    qr.addData('large');
    qr.make();
    const n = qr.getModuleCount();
    const width = 4000;
    const height = 1200;
    const cell = 30;
    // Starts out white and opaque, so just the dark modules have to be painted.
    const data = Buffer.alloc(width * height * 4, 255);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The code begins at 1500 across and 100 down. This short text needs 21 modules, 630
        // pixels, so it ends at 2130 and 730, well inside the picture.
        const mx = Math.floor((x - 1500) / cell);
        const my = Math.floor((y - 100) / cell);
        // Blackens the three colour bytes and leaves the fourth, alpha, at 255.
        if (mx >= 0 && my >= 0 && mx < n && my < n && qr.isDark(my, mx)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
    const jpeg = Buffer.from(encode({ data, width, height }, 85).data);
    expect(readQrFromJpeg(jpeg)).toBe('large');
  });
});
