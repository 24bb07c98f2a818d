/*
 * Drives the filter lists from download to decision: a local server plays the list host, the
 * browser's own hooks ask whether an address may load, and the answers, styles and log are
 * checked. subscribe() stores list entries and runs sync, which downloads, parses and builds the
 * engine; page() sets the address that later requests are judged against. Restart tests copy one
 * world's files into another and expect the same answers without new downloads. The server's
 * lists, forced statuses and hit log are shared by the tests, so a test that alters a list puts it
 * back. The later groups compare the engine's parts with plain references: its requests, its regex
 * tokens and its expressions, partly on seeded random input.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FiltersEngine, Request } from '@ghostery/adblocker';
import { CONFIG, SHARD_SIZE, filterExpression, shardEnds, smallEngine } from '../../src/logic/filters/build';
import { ENGINE_FILE } from '../../src/logic/filters/engine_file';
import { FilterLists } from '../../src/logic/filters/filter_lists';
import * as parse from '../../src/logic/filters/parse';
import { Requests } from '../../src/logic/filters/requests';
import { regexToken } from '../../src/logic/filters/regex_token';
import { prng } from '../support/prng';
import { DEFAULT_SUBSCRIPTIONS, MY_FILTER_FILE, STATUS_FILE, SUBSCRIPTION_FILE, UPDATE_AFTER_MS, listFileOf } from '../../src/logic/filters/subscriptions';
import { httpOver } from '../../src/platform/fetch_http';
import { MemoryWebView, type MemoryPlatform } from '../../src/platform/memory';
import { BrowserState } from '../../src/state/browser_state';
import { settle, start, type World } from '../support/setup';

// Lists as the local server serves them; a test may change one between downloads.
const LISTS: Record<string, string> = {
  '/ads.txt': [
    '[Adblock Plus 2.0]',
    '! Title: Ads',
    '||ads.example.com^',
    '||tracker.example.net^$third-party',
    '/banner/*$xmlhttprequest',
    '@@||ads.example.com/allowed/*',
    'shop.test##.promo',
    '##.ad-box',
    '###sponsor',
  ].join('\n'),
  '/privacy.txt': ['! Title: Privacy', '||metrics.example.org^', '||stats.example.org^$domain=news.test'].join('\n'),
};
/**
 * A code set here for a path wins over the list stored for it, which is how a test makes a known
 * list fail.
 */
let status: Record<string, number> = {};
/**
 * The paths asked for, in order. Tests read it to tell a real download from an answer out of the
 * kept copy.
 */
const hits: string[] = [];
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.push(path);
    if (path === '/page.html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body>Sign in to the captive portal</body></html>');
      return;
    }
    // A path with no list answers 404 unless a code was forced for it.
    const body = LISTS[path];
    if (body === undefined || status[path]) {
      res.writeHead(status[path] ?? 404);
      res.end('no');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Only the forced codes and the hit log are reset. LISTS is not, so a test that changes an entry
// has to restore or delete it.
beforeEach(() => {
  status = {};
  hits.length = 0;
});

/**
 * The addresses are https because a plain http list is refused as insecure before any request is
 * made.
 */
const ADS = 'https://lists.test/ads.txt';
const PRIVACY = 'https://lists.test/privacy.txt';

// The app's HTTP seam, with https://lists.test/ answered by the local server.
function useLocalServer(platform: MemoryPlatform) {
  const http = httpOver((url, init) => fetch(url, init));
  // The swap to the local server happens inside the request, so the list code still sees, stores
  // and checks the https address.
  platform.http = { request: (url, init) => http.request(url.replace('https://lists.test', origin), init) };
}

async function world(prepare?: (platform: MemoryPlatform) => void): Promise<World> {
  const w = await start({}, (platform) => {
    useLocalServer(platform);
    prepare?.(platform);
  });
  // each test starts the lists itself
  clearTimeout(w.browser.startCheck);
  return w;
}

/** Switches lists on as the subscription screen does: the list goes back to the cache, then sync. */
async function subscribe(w: World, ...entries: { title: string; value: string }[]) {
  const lists = w.browser.filters;
  // Entries are appended to those already there, so switched-off defaults stay in the list. The
  // list must be set before sync, which works from what the settings hold at that moment.
  w.settings.setList(SUBSCRIPTION_FILE, [...lists.subscriptions(), ...entries.map((e) => ({ ...e, domain: '' }))]);
  await lists.sync();
}

function page(w: World, url: string): BrowserState {
  // The current tab is reused and only its address changes, so pages visited one after another
  // share one tab; the log tests depend on that.
  const tab = w.browser.tab;
  tab.url = url;
  return tab;
}

/**
 * Navigations answer 'allow' or 'cancel', scripted requests 'proceed' or 'abort'. No view is
 * passed: the decision rests on the address and on the tab set by page().
 */
const navigation = (w: World, url: string) => w.browser.shouldOverrideUrlLoading(undefined, { url });
const ajax = (w: World, url: string) => w.browser.onAjaxProgress(undefined, { url });

/** A load whose page holds the class names and ids `reported` ([classes, ids]). */
async function loaded(w: World, url: string, reported: unknown) {
  w.platform.assets.files.set('lib/asset/scripts/names.js', 'names()');
  const view = new MemoryWebView();
  view.evaluations.set('names()', reported);
  w.browser.onWebViewCreated(view);
  // The order is that of a real load: the view is handed over, the load starts, then it stops. The
  // styles are added in the course of these steps.
  w.browser.onLoadStart(view, url);
  await w.browser.onLoadStop(view, url);
  // the names are gathered after the load's own steps, which do not wait for them
  await settle();
  // the user's rules come as one list of rules, the lists' as one style text
  return view.calls.flatMap((c) => (c[0] === 'addStyle' ? [c[1] as string] : c[0] === 'addStyleRules' ? [(c[1] as string[]).join('')] : []));
}

describe('subscriptions', () => {
  it('a new install lists the three defaults switched off and downloads nothing at start', async () => {
    const w = await world();
    await w.browser.filters.start();
    expect(w.browser.filters.subscriptions()).toEqual(DEFAULT_SUBSCRIPTIONS);
    // A leading '//' in the title marks an entry as switched off, and a list has to be https to be
    // downloaded at all.
    expect(DEFAULT_SUBSCRIPTIONS.every((e) => e.title.startsWith('//') && e.value.startsWith('https://'))).toBe(true);
    expect(hits).toEqual([]);
    expect(w.browser.filters.ready).toBe(false);
  });

  it('switching a list on downloads it; its rules then refuse navigations and scripted requests', async () => {
    const w = await world();
    page(w, 'https://news.test/story');
    // Asked before any list is on, so the later refusal of the same address can only come from the
    // list.
    expect(navigation(w, 'https://ads.example.com/landing')).toBe('allow');
    await subscribe(w, { title: 'Ads', value: ADS });
    expect(hits).toEqual(['/ads.txt']);
    // The list has nine lines; without its header and title seven rules are left: three blocks,
    // one exception and three hiding rules.
    expect(w.browser.filters.status(ADS)).toEqual({ count: 7, updated: expect.any(Number), error: '' });
    // a list written to the cache is there for the next start
    expect(w.platform.documents.exists(ENGINE_FILE)).toBe(true);
    expect(JSON.parse(w.platform.documents.text(STATUS_FILE)!)[ADS].count).toBe(7);

    // Each row holds the address, how it is asked, the page it is asked from and whether it is
    // refused. The same address often appears twice with one thing changed: the tracker is refused
    // to a script on news.test but not to one on its own pages, nor as a navigation.
    const cases: [string, 'navigation' | 'ajax', string, boolean][] = [
      ['https://ads.example.com/landing', 'navigation', 'https://news.test/story', true],
      ['https://ads.example.com/x.js', 'ajax', 'https://news.test/story', true],
      // a scheme or host in capitals is the same address
      ['HTTPS://ADS.EXAMPLE.COM/x.js', 'ajax', 'https://news.test/story', true],
      ['Https://ads.example.com/landing', 'navigation', 'https://news.test/story', true],
      // the list's own exception
      ['https://ads.example.com/allowed/x.js', 'ajax', 'https://news.test/story', false],
      // $third-party: the tracker's own pages are not refused
      ['https://tracker.example.net/p', 'ajax', 'https://news.test/story', true],
      ['https://tracker.example.net/p', 'ajax', 'https://tracker.example.net/', false],
      ['https://tracker.example.net/', 'navigation', 'https://news.test/story', false],
      // $xmlhttprequest only
      ['https://cdn.test/banner/1.json', 'ajax', 'https://news.test/story', true],
      ['https://cdn.test/banner/1.json', 'navigation', 'https://news.test/story', false],
      ['https://news.test/other', 'navigation', 'https://news.test/story', false],
    ];
    for (const [url, kind, from, refused] of cases) {
      page(w, from);
      const answer = kind === 'navigation' ? navigation(w, url) : ajax(w, url);
      // The whole row is compared, not the answer alone, so a failure names the case it came from.
      expect([url, kind, from, answer]).toEqual([url, kind, from, refused ? (kind === 'navigation' ? 'cancel' : 'abort') : kind === 'navigation' ? 'allow' : 'proceed']);
    }
  });

  it('a list switched off again no longer refuses anything', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    page(w, 'https://news.test/');
    expect(ajax(w, 'https://ads.example.com/x')).toBe('abort');
    // Switching off changes only the title; the address stays in the list. sync is what turns that
    // change into a new set of rules.
    w.settings.setList(SUBSCRIPTION_FILE, w.browser.filters.subscriptions().map((e) => ({ ...(e as object), title: '//off' })));
    await w.browser.filters.sync();
    expect(ajax(w, 'https://ads.example.com/x')).toBe('proceed');
    // With no list on, the engine file is removed as well; left in place, it would hold rules of a
    // list that is no longer on.
    expect(w.platform.documents.exists(ENGINE_FILE)).toBe(false);
  });

  it('a failed, malformed or insecure download keeps the last good list and says why', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    // The status after the good download is the yardstick: each later failure may change the error
    // only, never the count or the time.
    const good = w.browser.filters.status(ADS)!;
    const filters = w.browser.filters;
    page(w, 'https://news.test/');

    status['/ads.txt'] = 500;
    await filters.update(ADS);
    expect(filters.status(ADS)).toEqual({ ...good, error: 'failed' });
    expect(ajax(w, 'https://ads.example.com/x')).toBe('abort');

    // a captive portal's page instead of the list
    LISTS['/portal.txt'] = '<!doctype html><html><body>Sign in</body></html>';
    const portal = 'https://lists.test/portal.txt';
    await subscribe(w, { title: 'Portal', value: portal });
    // The portal's page arrives with status 200 and as plain text, so only its content can give it
    // away. There was no earlier good copy, hence zero for both count and time, and no list file.
    expect(filters.status(portal)).toEqual({ count: 0, updated: 0, error: 'malformed' });
    expect(w.platform.documents.exists(listFileOf(portal))).toBe(false);

    // only comments: nothing to apply
    LISTS['/ads.txt.bak'] = LISTS['/ads.txt'];
    LISTS['/ads.txt'] = '! nothing here\n! at all';
    // With the forced 500 still set, the next update would end as 'failed' and the content would
    // never be judged.
    delete status['/ads.txt'];
    await filters.update(ADS);
    expect(filters.status(ADS)).toEqual({ ...good, error: 'malformed' });
    LISTS['/ads.txt'] = LISTS['/ads.txt.bak'];

    // a copy that cannot be written is no update either
    LISTS['/ads.txt'] = '||other.example.com^';
    // The download itself succeeds this time and only the write of the copy fails. The new rules
    // must then not apply, or they would be gone at the next start: the old host is still refused
    // and the new one let through.
    w.platform.documents.failing.add(listFileOf(ADS));
    await filters.update(ADS);
    expect(filters.status(ADS)).toEqual({ ...good, error: 'failed' });
    expect([ajax(w, 'https://ads.example.com/x'), ajax(w, 'https://other.example.com/')]).toEqual(['abort', 'proceed']);
    w.platform.documents.failing.clear();
    LISTS['/ads.txt'] = LISTS['/ads.txt.bak'];

    const before = hits.length;
    await subscribe(w, { title: 'Plain', value: 'http://lists.test/ads.txt' });
    expect(filters.status('http://lists.test/ads.txt')?.error).toBe('insecure');
    // The hit count is unchanged, so the insecure address was turned down before any request and
    // not after a failed one.
    expect(hits.length).toBe(before);
    expect(ajax(w, 'https://ads.example.com/x')).toBe('abort');
  });

  it('a list larger than one shard keeps the lists\' exceptions, $important and $badfilter across shards', async () => {
    const lines = Array.from({ length: 2 * SHARD_SIZE + 100 }, (_, i) => `||blocked-${i}.test^`);
    // This filter stands near the end of the list while its exception is the first line, more than
    // two shards' worth of filters apart.
    const late = 2 * SHARD_SIZE + 95;
    lines.unshift(`@@||blocked-${late}.test/ok^`, '@@||imp.test^', '||imp.test^');
    // $important overrides the exception for imp.test given at the top. The $badfilter line
    // cancels the one filter it repeats, so that host is let through although its block stands in
    // the list.
    lines.push('||imp.test^$important', `||blocked-${late + 1}.test^$badfilter`);
    LISTS['/big.txt'] = lines.join('\n');
    const w = await world();
    await subscribe(w, { title: 'Big', value: 'https://lists.test/big.txt' });
    const urls = [`https://blocked-3.test/`, `https://blocked-${late}.test/ok/1`, `https://blocked-${late}.test/x`, 'https://imp.test/', `https://blocked-${late + 1}.test/`];
    const answers = (v: World) => {
      page(v, 'https://news.test/');
      return urls.map((u) => ajax(v, u));
    };
    // In order: an ordinary block, the early exception for '/ok', the same host outside it,
    // $important over an exception, and the filter that $badfilter took out.
    expect(answers(w)).toEqual(['abort', 'proceed', 'abort', 'abort', 'proceed']);
    const again = await world((platform) => {
      for (const [name, bytes] of w.platform.documents.files) platform.documents.files.set(name, bytes);
    });
    // The copied files are enough: load() reads the engine without a build, and the answers have
    // to match those of the world that built it.
    expect(again.browser.filters.load()).toBe(true);
    expect(answers(again)).toEqual(answers(w));
    delete LISTS['/big.txt'];
  });

  it('the joining of shards takes turns within an index, not one per bucket, and answers as one engine', async () => {
    const parsed = await parse.parseList(Array.from({ length: 12_000 }, (_, i) => (i % 3 === 2 ? `##.box-${i}` : `||host-${i}.test^$image`)).join('\n'), false);
    // A quarter of the filters by place: 2,000 network and 1,000 class filters for each k. Both
    // totals divide by four, so none is left over.
    const part = <T,>(xs: T[], k: number) => xs.slice(k * (xs.length >> 2), (k + 1) * (xs.length >> 2));
    const shards = [0, 1, 2, 3].map((k) => new FiltersEngine({ networkFilters: part(parsed.network, k), cosmeticFilters: part(parsed.cosmetic, k), config: CONFIG }));
    let turns = 0;
    // The callback is where the merge gives way to other work; here it only counts how often that
    // happens.
    const joined = await FiltersEngine.mergeInTurns(shards, { useBinaryMerge: true, skipResources: true }, async () => void turns++);
    // nine buckets; 8,000 network and 4,000 class filters take a turn every few thousand on top
    expect(turns).toBeGreaterThan(12);
    const whole = new FiltersEngine({ networkFilters: parsed.network, cosmeticFilters: parsed.cosmetic, config: CONFIG });
    // Numbers with a remainder of 2 after division by 3 became class filters. 8 and 11,999 are
    // such numbers, so their hosts have no block and the last two answers are false, while 7,999
    // leaves 1 and is blocked.
    const urls = [0, 1, 3, 7999, 8, 11_999].map((i) => `https://host-${i}.test/a.gif`);
    const ask = (e: FiltersEngine) => urls.map((url) => e.match(Request.fromRawDetails({ url, type: 'image', sourceUrl: 'https://news.test/' })).match);
    expect(ask(joined)).toEqual(ask(whole));
    expect(ask(joined)).toEqual([true, true, true, true, false, false]);
    // box-3 is asked for although 3 became a host filter, so it adds nothing; box-2 and box-11999
    // come from the two ends of the list.
    const hidden = (e: FiltersEngine) => e.getCosmeticsFilters({ url: 'https://news.test/', hostname: 'news.test', domain: 'news.test', classes: ['box-2', 'box-11999', 'box-3'], getBaseRules: false }).styles;
    expect(hidden(joined)).toBe(hidden(whole));
    expect(hidden(joined)).toContain('.box-11999');
  });

  it('a list too large is refused like a failed download', async () => {
    const w = await world();
    // One good rule is followed by a comment line of 13 MiB. Its content would pass as a list, so
    // the size alone has to cause the refusal, reported as 'failed' and not as 'malformed'.
    LISTS['/huge.txt'] = '||a.test^\n' + '! '.padEnd(13 * 1024 * 1024, 'x');
    await subscribe(w, { title: 'Huge', value: 'https://lists.test/huge.txt' });
    expect(w.browser.filters.status('https://lists.test/huge.txt')?.error).toBe('failed');
    delete LISTS['/huge.txt'];
  });
});

const flip = (bytes: Uint8Array, at: number) => {
  // The copy matters because the byte arrays are shared with the world they came from. XOR with a
  // single bit changes the byte whatever its value was.
  const copy = bytes.slice();
  copy[at] ^= 0x40;
  return copy;
};

describe('shards of a build', () => {
  // The first shard is a quarter of the size, the second a half, the rest whole, and the last
  // takes what remains. For 10,000 in shards of 2,500 the ends are 625, then 625 + 1,250 = 1,875,
  // then steps of 2,500 up to 9,375, and 10,000. An empty build still has one shard, ending at 0.
  it.each([
    [0, 2500, [0]],
    [1, 2500, [1]],
    [600, 2500, [600]],
    [10_000, 2500, [625, 1875, 4375, 6875, 9375, 10_000]],
    [5, 2, [1, 2, 4, 5]],
    [3, 1, [1, 2, 3]],
  ])('%i filters in shards of %i end at %j: smaller first, each filter in one', (total, size, ends) => {
    expect(shardEnds(total, size)).toEqual(ends);
  });
});

describe('start', () => {
  async function subscribedThenRestarted(prepare?: (platform: MemoryPlatform, old: World) => void) {
    const old = await world();
    await subscribe(old, { title: 'Ads', value: ADS }, { title: 'Privacy', value: PRIVACY });
    // subscribe leaves the list of subscriptions in the settings' cache; onHide writes it to the
    // documents. Without this the next world would start with no list switched on.
    old.browser.onHide();
    await settle();
    const files = old.platform.documents.files;
    const next = await world((platform) => {
      for (const [name, bytes] of files) platform.documents.files.set(name, bytes);
      // prepare runs after the files are copied, so a test can spoil or replace one of them before
      // the new browser reads it.
      prepare?.(platform, old);
    });
    return { old, next };
  }

  it('a reloaded engine gives the same answers and names the same lists', async () => {
    const { old, next } = await subscribedThenRestarted();
    // The downloads made while the first world was set up are dropped, so what is counted from
    // here on belongs to the restart.
    hits.length = 0;
    page(next, 'https://news.test/story');
    // until the engine is read only the user's own rules apply
    expect(ajax(next, 'https://ads.example.com/x')).toBe('proceed');
    await next.browser.filters.start();
    expect(hits).toEqual([]); // both lists are fresh
    const requests: [string, 'ajax' | 'navigation', string][] = [
      ['https://ads.example.com/x.js', 'ajax', 'https://news.test/story'],
      ['https://ads.example.com/allowed/x.js', 'ajax', 'https://news.test/story'],
      ['https://metrics.example.org/m', 'ajax', 'https://shop.test/'],
      ['https://stats.example.org/s', 'ajax', 'https://news.test/a'],
      ['https://stats.example.org/s', 'ajax', 'https://shop.test/a'],
      ['https://tracker.example.net/', 'ajax', 'https://news.test/'],
      ['https://tracker.example.net/', 'navigation', 'https://news.test/'],
      ['https://cdn.test/banner/1', 'ajax', 'https://news.test/'],
      ['https://example.com/', 'navigation', 'https://news.test/'],
    ];
    const answers = (w: World) =>
      requests.map(([url, kind, from]) => {
        // The log is read straight after the answer, while the tab still shows this page, because
        // a change of address starts the log again.
        const tab = page(w, from);
        const answer = kind === 'ajax' ? ajax(w, url) : navigation(w, url);
        // The kind is compared as well as the address, since the tracker's address is asked for
        // both as a request and as a navigation.
        const logged = w.browser.filters.blockedOn(tab).entries.find((e) => e.url === url && (e.kind === 'main_frame') === (kind === 'navigation'));
        return [answer, logged?.list ?? ''];
      });
    const expected = answers(old);
    // Guards the comparison below: two worlds that refuse nothing would also agree. The five are
    // two from the Privacy list and three from the Ads list, as the names checked last show.
    expect(expected.filter(([a]) => a === 'abort' || a === 'cancel').length).toBe(5);
    expect(answers(next)).toEqual(expected);
    expect(expected.map(([, list]) => list)).toEqual(['Ads', '', 'Privacy', 'Privacy', '', 'Ads', '', 'Ads', '']);
  });

  // cut short by a kill, or bytes changed on the disk: the start notices without a CRC over the whole file
  it.each([
    ['cut short', (bytes: Uint8Array) => bytes.slice(0, bytes.length >> 1)],
    ['a byte changed in the middle', (bytes: Uint8Array) => flip(bytes, 32 + 61 * Math.floor((bytes.length - 32) / 122))],
    ['a byte changed near the end', (bytes: Uint8Array) => flip(bytes, bytes.length - 7)],
  ])('an engine file %s is rebuilt from the lists kept', async (_, spoil) => {
    const { next } = await subscribedThenRestarted((platform) => {
      const bytes = platform.documents.files.get(ENGINE_FILE)!;
      // Each kind of damage is applied to the whole stored file. For the byte in the middle the
      // place follows from the length: a file of 12,232 bytes is changed at 32 + 61 × 100 = 6,132,
      // about halfway.
      platform.documents.files.set(ENGINE_FILE, spoil(bytes));
    });
    // A damaged file makes load() answer false instead of throwing. start() then builds again from
    // the list copies on the disk.
    expect(next.browser.filters.load()).toBe(false);
    await next.browser.filters.start();
    page(next, 'https://news.test/');
    expect(ajax(next, 'https://metrics.example.org/m')).toBe('abort');
    // The two hits date from the first world's downloads, so the rebuild needed no network.
    expect(hits.filter((h) => h.endsWith('.txt')).length).toBe(2); // the first downloads only
  });

  it('an engine file of other lists than those switched on is rebuilt at start', async () => {
    const { next } = await subscribedThenRestarted((platform, old) => {
      // switched off, then the app was killed before the new engine was written
      const list = old.settings.getList(SUBSCRIPTION_FILE).map((e) => ((e as { value: string }).value === PRIVACY ? { ...(e as object), title: '//Privacy' } : e));
      // Only the subscription list changes; the engine file still holds both lists and reads
      // perfectly well. The start therefore has to compare which lists it was built from, or the
      // list switched off would go on refusing.
      platform.documents.put(SUBSCRIPTION_FILE, JSON.stringify(list));
    });
    await next.browser.filters.start();
    page(next, 'https://news.test/');
    expect([ajax(next, 'https://metrics.example.org/m'), ajax(next, 'https://ads.example.com/x')]).toEqual(['proceed', 'abort']);
  });

  it('a failed write of the engine leaves the previous one', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    const before = w.platform.documents.files.get(ENGINE_FILE);
    w.platform.documents.failing.add(ENGINE_FILE);
    await subscribe(w, { title: 'Privacy', value: PRIVACY });
    // Identity of the byte array shows that the stored file was not replaced, not even by equal
    // contents.
    expect(w.platform.documents.files.get(ENGINE_FILE)).toBe(before);
    // the new engine is still in force for this run
    page(w, 'https://news.test/');
    expect(ajax(w, 'https://metrics.example.org/m')).toBe('abort');
  });

  it('lists older than a day are downloaded again at start, fresh ones are not', async () => {
    // The injected clock starts at the real time because the lists in the copied files were
    // stamped with the real clock.
    let clock = Date.now();
    const { next } = await subscribedThenRestarted();
    // A second FilterLists over the same settings and HTTP seam, made here to be given the test's
    // clock in place of the one the browser's own lists run on.
    const filters = new FilterLists(next.settings, next.platform.http, true, () => clock);
    hits.length = 0;
    await filters.start();
    expect(hits).toEqual([]);
    // The clock was read before the downloads, so their stamps may be slightly later than it. The
    // extra minute makes sure the limit is passed all the same.
    clock += UPDATE_AFTER_MS + 60_000;
    const later = new FilterLists(next.settings, next.platform.http, true, () => clock);
    await later.start();
    // The order in which the lists are fetched again is no part of the rule, so the hits are
    // sorted before comparing.
    expect(hits.sort()).toEqual(['/ads.txt', '/privacy.txt']);
    expect(later.status(ADS)?.updated).toBe(clock);
  });
});

describe('the user\'s own filters', () => {
  it('block beside the lists, and an exception for a site lets everything through on that site', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    // The user's filters are set without a sync, and they apply from the next request on; only
    // subscribed lists need one. The second entry shows that '//' switches these off too.
    w.settings.setList(MY_FILTER_FILE, [
      { title: 'mine', value: '||own.example.com^', domain: '' },
      { title: '//off', value: '||off.example.com^', domain: '' },
    ]);
    const tab = page(w, 'https://news.test/story');
    expect([ajax(w, 'https://own.example.com/'), ajax(w, 'https://off.example.com/')]).toEqual(['abort', 'proceed']);
    // The exception is for the host and not the page: '/story' and '/other' lead to the same
    // entry. The second call answers true again but adds nothing.
    expect(w.browser.filters.allowSite('https://news.test/story')).toBe(true);
    expect(w.browser.filters.allowSite('https://news.test/other')).toBe(true); // once only
    // The first two entries are the ones set above. The exception is stored as an ordinary filter
    // in the user's own list, with the site as its title.
    expect(w.settings.getList(MY_FILTER_FILE).slice(2)).toEqual([{ title: 'news.test', value: '@@*$domain=news.test', domain: '' }]);
    expect(ajax(w, 'https://ads.example.com/x')).toBe('proceed');
    // an allowed site is allowed everything, the user's own blocks too
    expect(ajax(w, 'https://own.example.com/')).toBe('proceed');
    // On another site the same address is refused again, so the exception holds for the page's
    // host only.
    page(w, 'https://other.test/');
    expect(ajax(w, 'https://ads.example.com/x')).toBe('abort');
    expect(tab).toBe(w.browser.tab);
  });

  it('apply with no list subscribed, and the regular-expression rules still come first', async () => {
    const w = await world();
    // Two kinds of rule are in play: this one is in filter syntax and is logged, while 'secret' in
    // the block file below is a plain regular expression and leaves no entry.
    w.settings.setList(MY_FILTER_FILE, [{ title: 'mine', value: '/tracking/*$xmlhttprequest', domain: '' }]);
    w.settings.setList(w.settings.blockFile, [{ title: 'rx', value: 'secret', domain: '' }]);
    const tab = page(w, 'https://news.test/');
    expect([ajax(w, 'https://a.test/tracking/1'), ajax(w, 'https://a.test/secret'), ajax(w, 'https://a.test/ok')]).toEqual([
      'abort',
      'abort',
      'proceed',
    ]);
    // the regular-expression rules refuse silently, as they always did
    expect(w.browser.filters.blockedOn(tab).entries.map((e) => [e.url, e.rule, e.list])).toEqual([
      ['https://a.test/tracking/1', '/tracking/*$xmlhttprequest', ''],
    ]);
  });
});

describe('blocked log', () => {
  it('lists each refused address with its rule and list, per page, and starts again on the next page', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    const tab = page(w, 'https://news.test/story');
    ajax(w, 'https://ads.example.com/a.js');
    ajax(w, 'https://ads.example.com/a.js');
    navigation(w, 'https://ads.example.com/landing');
    ajax(w, 'https://fine.test/');
    const log = w.browser.filters.blockedOn(tab);
    // The total counts refusals and not lines: the script twice and the landing page once. The
    // address let through is not counted.
    expect(log.total).toBe(3);
    expect(log.entries).toEqual([
      { url: 'https://ads.example.com/a.js', kind: 'xmlhttprequest', rule: '||ads.example.com^', list: 'Ads', times: 2 },
      { url: 'https://ads.example.com/landing', kind: 'main_frame', rule: '||ads.example.com^', list: 'Ads', times: 1 },
    ]);
    // another tab has its own log
    const other = w.browser.newTab();
    // The second tab is at the same address as the first, so an empty log shows that refusals are
    // kept by tab and not by page address.
    other.url = 'https://news.test/story';
    expect(w.browser.filters.blockedOn(other).total).toBe(0);
    // Nothing but the address changes here; that is enough for the next look at the log to find it
    // empty.
    tab.url = 'https://news.test/next';
    expect(w.browser.filters.blockedOn(tab)).toEqual({ total: 0, entries: [] });
  });

  it('keeps at most 200 entries but counts every refusal', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    const tab = page(w, 'https://news.test/');
    // Each address is different, so none are merged into one line and the limit of 200 is really
    // reached.
    for (let i = 0; i < 250; i++) ajax(w, `https://ads.example.com/${i}`);
    const log = w.browser.filters.blockedOn(tab);
    expect([log.total, log.entries.length]).toEqual([250, 200]);
  });
});

describe('element hiding', () => {
  it('applies the host\'s rules and the generic rules for the classes and ids the page reported, in one sheet after the user\'s', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    w.settings.setList(w.settings.hiddenFile, [{ title: 'mine', value: '.cookie-bar', domain: '' }]);
    // '.promo' applies through the host, '.ad-box' and '#sponsor' because the page reported those
    // names. 'plain' has no rule and should change nothing.
    const styles = await loaded(w, 'https://shop.test/item', [['ad-box', 'plain'], ['sponsor']]);
    expect(styles.length).toBe(2);
    // The user's sheet writes 'display:none' and the lists' sheet 'display: none', so the two
    // checks cannot be met by the same text.
    expect(styles[0]).toBe('.cookie-bar{display:none !important;}');
    for (const selector of ['.promo', '.ad-box', '#sponsor']) expect(styles[1]).toContain(selector);
    expect(styles[1]).toContain('display: none !important');
  });

  it('gathers no names while no list hides by them', async () => {
    const w = await world();
    w.platform.assets.files.set('lib/asset/scripts/names.js', 'names()');
    const view = new MemoryWebView();
    w.browser.onWebViewCreated(view);
    await w.browser.onLoadStop(view, 'https://shop.test/item');
    await settle();
    // No list is switched on, so the names script must not be run at all; with nothing to match,
    // gathering names would be wasted work on each page.
    expect(view.calls.filter(([name, asset]) => name === 'runBridgeScript' && asset === 'lib/asset/scripts/names.js')).toEqual([]);
  });

  it('adds nothing the page did not report, nothing on an allowed site, and survives a hostile value', async () => {
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    // The page's host has no rule and 'plain' matches none, so no style call is expected at all,
    // not even one with an empty sheet.
    const elsewhere = await loaded(w, 'https://news.test/', [['plain'], []]);
    expect(elsewhere).toEqual([]);
    // The reported value is shaped by the page, so it may hold anything: an object, a number, an
    // overlong name, or a text where the list of ids belongs. The one usable class among them must
    // still be hidden.
    const hostile = await loaded(w, 'https://news.test/', [[{}, 'ad-box', 7, 'x'.repeat(5000)], 'sponsor']);
    expect(hostile).toEqual([expect.stringContaining('.ad-box')]);
    // Allowing the site also lifts the hiding: neither '.promo', which belongs to this host, nor
    // the reported '.ad-box' is applied.
    w.browser.filters.allowSite('https://shop.test/');
    expect(await loaded(w, 'https://shop.test/item', [['ad-box'], []])).toEqual([]);
  });
});

describe('a hostile list', () => {
  it('hides elements and does nothing else: styles, scriptlets, extended selectors and selectors that reach past themselves are dropped', async () => {
    // Only '.plain-ad' and '.generic-ad' are plain hiding rules. The others try to carry a style,
    // close the rule early, open a comment, import a sheet or run a script. The line with '\\7d'
    // and '\\7b' does it with CSS escapes for the closing and opening brace, so looking for the
    // braces themselves is not enough.
    LISTS['/hostile.txt'] = [
      '! Title: Hostile',
      'shop.test##.plain-ad',
      '##.generic-ad',
      'shop.test##.styled:style(background: url(https://evil.test/leak) !important)',
      'shop.test##x{background:url(https://evil.test/leak)}',
      'shop.test###i}body{background:url(https://evil.test/leak)',
      'shop.test##.c /* } body { color: red } */',
      'shop.test##@import url(https://evil.test/x.css);',
      'shop.test##.d;background:red',
      'shop.test##.e\\7d body\\7b color:red',
      'shop.test##+js(abort-on-property-read, document.cookie)',
      'shop.test##^script:has-text(ads)',
      'shop.test#?#.f:-abp-has(.g)',
      'shop.test##.h:remove()',
    ].join('\n');
    const w = await world();
    await subscribe(w, { title: 'Hostile', value: 'https://lists.test/hostile.txt' });
    // The dropped lines count neither as rules nor as an error: two rules remain and the list is
    // accepted.
    expect(w.browser.filters.status('https://lists.test/hostile.txt')).toMatchObject({ count: 2, error: '' });
    // The page reports the names used in the dropped rules as well, so if one of them had
    // survived, its style would have a chance to appear.
    const styles = await loaded(w, 'https://shop.test/item', [['generic-ad', 'styled', 'c', 'd', 'e', 'f', 'h'], ['i']]);
    expect(styles).toEqual([expect.stringContaining('.plain-ad')]);
    expect(styles[0]).toContain('.generic-ad');
    expect(styles[0]).not.toMatch(/url\(|evil|@import|color|background|\/\*/);
    delete LISTS['/hostile.txt'];
  });

  it('cannot freeze a decision with a regular expression, and its regex filters still apply as written', async () => {
    // The first pattern nests one repetition in another, which makes a backtracking matcher try
    // exponentially many splits when no 'b' follows. The last uses a backreference and is the one
    // filter of the five that is dropped.
    LISTS['/regex.txt'] = [
      '! Title: Regex',
      '/(a+)+b/',
      '/^https?:\\/\\/([a-z0-9-]+\\.)*rtbpx\\.ru\\//$xmlhttprequest',
      '/ads.*track.*pixel/',
      '||ads*banner*x^',
      '/(a)\\1b/',
    ].join('\n');
    const w = await world();
    await subscribe(w, { title: 'Regex', value: 'https://lists.test/regex.txt' });
    page(w, 'https://news.test/');
    // Each address comes close to a match and then fails: a long run of 'a' with no 'b', 'ads' and
    // 'track' over and over with no 'pixel', and 'banner' repeated with no 'x' after it.
    const hostile = [`https://h.test/?q=${'a'.repeat(30000)}!`, `https://h.test/${'adstrack'.repeat(5000)}`, `https://ads${'banner'.repeat(5000)}.test/`];
    // the expressions are built at the first request; a backtracking matcher would not finish these at all
    ajax(w, 'https://h.test/warm');
    for (const url of hostile) {
      const started = performance.now();
      expect(ajax(w, url)).toBe('proceed');
      // The limit is generous on purpose; it separates matching that grows with the length from
      // matching that explodes, not a fast machine from a slow one.
      expect(performance.now() - started).toBeLessThan(1000);
    }
    // The good filters still refuse what they describe. 'aab' would also have matched the dropped
    // backreference, but here it is the first pattern that catches it.
    expect([
      ajax(w, 'https://h.test/?q=aaab'),
      ajax(w, 'https://cdn.x.rtbpx.ru/a.js'),
      ajax(w, 'https://h.test/ads/track/pixel.gif'),
      ajax(w, 'https://h.test/aab'),
    ]).toEqual(['abort', 'abort', 'abort', 'abort']);
    // a backreference: no engine of ours runs it in linear time, so the filter is dropped
    expect(w.browser.filters.status('https://lists.test/regex.txt')?.count).toBe(4);
    delete LISTS['/regex.txt'];
  });

  it('is read into filters once: at download, not again at the build', async () => {
    // The spy calls through to the real parser and only counts. One call for download and build
    // together means that the build works from the filters already parsed.
    const spy = jest.spyOn(parse, 'parseList');
    const w = await world();
    await subscribe(w, { title: 'Ads', value: ADS });
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

// A token is a word that has a sure boundary on both sides. In '\\/ads\\/banner\\.' both words
// qualify and the longer is taken. In 'ads\\/banner' neither does, as letters may stand before the
// one and after the other. In 'yelral-cdn[0-9]*' the 'cdn' may run on into digits, so 'yelral' is
// left. An alternation such as 'a|\\/b\\/' has none, because an address can match without that
// half.
describe('the token of a regex filter the engine cannot tokenize', () => {
  test.each([
    ['^https?:\\/\\/([a-z0-9-]+\\.)*rtbpx\\.ru\\/', 'rtbpx'],
    ['^https?:\\/\\/[^/]*\\.yelral-cdn[0-9]*\\.(com|net)\\/', 'yelral'],
    ['\\/ads\\/banner\\.', 'banner'],
    ['\\/foo$', 'foo'],
    // a word that may run on into more letters or digits is no token
    ['^https?:\\/\\/[a-z]{8,15}\\.(com|net)\\/tag[0-9]+\\/$', undefined],
    ['\\/cast[-_]?[0-9]{2,4}x[0-9]{2,4}\\.', undefined],
    ['ads\\/banner', undefined],
    ['[.]ads\\.', undefined],
    ['a|\\/b\\/', undefined],
  ])('%s: %s', (source, token) => {
    expect(regexToken(source)).toBe(token);
  });

  // The engine tries a filter only on addresses holding its token: a wrong token loses matches.
  test('every address a pattern matches holds its token whole (random patterns and addresses)', () => {
    // The fixed seed makes the same patterns and addresses each run, so a failure can be repeated.
    const rand = prng(31);
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    const parts = ['ads', 'x9', '\\.', '\\/', '-', '[a-z]+', '[0-9]*', '([a-z0-9-]+\\.)*', '(www\\.)?', '(com|net)', '.', '.*', 's?', '%20', '_', '\\d+', '(?=a)', '[^/]*', '^', '$'];
    const texts = ['ads', 'x9', '.', '/', '-', 'a', 'b', '1', '%20', '_', 'www.', 'com', 'net', 'adsx9'];
    let tokened = 0;
    for (let n = 0; n < 20000; n++) {
      const source = Array.from({ length: 2 + Math.floor(rand() * 6) }, () => pick(parts)).join('');
      let re: RegExp;
      try {
        re = new RegExp(source, 'i');
      } catch {
        continue;
      }
      const token = regexToken(source);
      // No token is a permitted answer for any pattern; it loses no matches, so there is nothing
      // to check.
      if (token === undefined) continue;
      tokened++;
      for (let t = 0; t < 60; t++) {
        const text = Array.from({ length: 1 + Math.floor(rand() * 10) }, () => pick(texts)).join('');
        if (!re.test(text)) continue;
        // The address is cut into words of letters, digits, '%' and characters beyond ASCII. Hence
        // 'ads%20' is a single word, and a token 'ads' would not be found whole in it.
        const words = text.toLowerCase().split(/[^a-z0-9%\u0080-\uffff]+/);
        expect([source, text, words.includes(token.toLowerCase())]).toEqual([source, text, true]);
      }
    }
    // Without this floor, a regexToken that gave up on each pattern would pass the whole test.
    expect(tokened).toBeGreaterThan(150);
  });
});

describe('the engine\'s requests', () => {
  // The hashes and tokens are spread into plain arrays. That copy is needed because the next
  // request writes the same tokens array again, and a kept reference would then show the later
  // request.
  const facts = (r: Request) => ({
    hostname: r.hostname,
    domain: r.domain,
    party: [r.isFirstParty, r.isThirdParty, r.isHttp, r.isHttps, r.isSupported],
    url: [r.url, r.normalizedUrl, r.type],
    hashes: [r.sourceHostnameHashes, r.sourceEntityHashes, r.getHostnameHashes(), r.getEntityHashes()].map((h) => [...h]),
    tokens: [...r.getTokens()],
  });
  // The engine's own way of making a request, taken as the truth that the faster route has to
  // equal.
  const reference = (url: string, type: 'main_frame' | 'xmlhttprequest', page: string) => Request.fromRawDetails({ url, type, sourceUrl: page });

  // the per-origin facts and the tokens read from bytes must be what the engine makes itself
  test.each([
    ['plain', 'https://ads.example.com/a/b.js?x=1', 'xmlhttprequest', 'https://www.news.co.uk/story'],
    ['capitals', 'https://A.Example.COM/Path/To?Q=Big', 'xmlhttprequest', 'https://News.CO.uk/'],
    ['not ASCII', 'https://münchen.de/ä/%C3%A4?q=ü', 'main_frame', 'https://münchen.de/ä/%C3%A4?q=ü'],
    ['a lone surrogate', 'https://x.test/😀/a\uD83Db', 'xmlhttprequest', 'https://x.test/'],
    ['an address and a port', 'http://127.0.0.1:8080/ad', 'xmlhttprequest', 'http://localhost/'],
    ['no path, no page', 'https://x.com', 'xmlhttprequest', ''],
    ['a query, no path', 'https://x.com?ab=1#cd', 'xmlhttprequest', 'https://x.com'],
    ['a fragment, a page with user and port', 'https://x.com#a/b', 'xmlhttprequest', 'https://user:pw@x.com:444/'],
    ['a navigation', 'https://x.com/a', 'main_frame', 'https://x.com/a'],
    ['past the engine\'s buffer of tokens', `https://x.com/${'ab/'.repeat(700)}`, 'xmlhttprequest', 'https://a.b.c.d.e.f.example.com/'],
    ['just short of it', `https://x.com/${'ab/'.repeat(660)}`, 'xmlhttprequest', 'https://a.b.c.d.e.f.example.com/'],
    ['one long token', `https://x.com/${'a'.repeat(3000)}`, 'xmlhttprequest', 'https://x.com/'],
  ] as const)('%s', (_name, url, type, page) => {
    const requests = new Requests();
    // read before the next request, which writes the same tokens array again
    const first = facts(requests.of(url, type, page));
    // and again, from the facts kept of its origins
    expect(facts(requests.of(url, type, page))).toEqual(facts(reference(url, type, page)));
    // The first reading is compared only after the second request was made, which works because
    // facts() copied its arrays. Together they cover an origin met for the first time and one
    // already known.
    expect(first).toEqual(facts(reference(url, type, page)));
  });

  test('a page\'s requests one after another, pages and origins repeating (seeded)', () => {
    const rand = prng(77);
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // Few hosts and many requests make origins repeat, so the facts kept for them are used again
    // and again.
    const hosts = ['ads.example.com', 'cdn.news.co.uk', 'news.co.uk', 'x.test', 'Big.Example.com', '10.0.0.1', 'localhost', 'a.b.c.github.io'];
    const paths = ['', '/', '/ads/banner-300x250.gif', '/a%20b/c?d=E&f=%zz', '/é/x', '/Track?ID=9', '#x', '?q=1', '/_x_/-y-/z9'];
    // One Requests serves all 1,200 requests, so anything left over from an earlier page or
    // address would show up in a later comparison.
    const requests = new Requests();
    for (let n = 0; n < 400; n++) {
      // About one request in ten pages comes without a page address, the case where there is no
      // source host to compare with.
      const page = rand() < 0.1 ? '' : `https://${pick(hosts)}${pick(paths)}`;
      for (let k = 0; k < 3; k++) {
        const url = `${pick(['https', 'http', 'HTTPS'])}://${pick(hosts)}${pick(paths)}${pick(paths)}`;
        const type = pick(['main_frame', 'xmlhttprequest'] as const);
        expect([url, page, facts(requests.of(url, type, page))]).toEqual([url, page, facts(reference(url, type, page))]);
      }
    }
  });
});

describe('a list\'s redirect filters', () => {
  // several redirects of one request are sorted by priority; one or none is left as found
  test('the highest priority wins; an exception or redirect=none lets the request go; a redirect-rule needs a filter that blocks', async () => {
    // The number after the colon is the redirect's priority; the first line has none and so gives
    // way to the second on '/two'.
    const lines = ['||red.test^$redirect=noopjs', '||red.test/two^$redirect=noop.txt:5', '||red.test/none^$redirect=none', '@@||red.test/ok^', '||rule.test^$redirect-rule=noopjs', '||rule.test/hit^'];
    const parsed = await parse.parseList(lines.join('\n'), false);
    const engine = smallEngine(parsed.network, parsed.cosmetic);
    const answer = (url: string) => {
      const r = engine.match(Request.fromRawDetails({ url, type: 'script', sourceUrl: 'https://news.test/' }));
      // match alone would not tell why a request was let go, so the filter, the exception and the
      // type of the replacement are reported with it.
      return [r.match, r.filter?.toString(), r.exception?.toString(), r.redirect?.contentType];
    };
    // For '/none' the redirect=none line is reported as the exception, just as a real '@@' filter
    // is for '/ok'. The redirect-rule does nothing by itself on rule.test/a; on '/hit' another
    // filter blocks, and the redirect-rule is then the one named.
    expect(['https://red.test/a.js', 'https://red.test/two/a', 'https://red.test/none/a', 'https://red.test/ok/a', 'https://rule.test/a', 'https://rule.test/hit/a'].map(answer)).toEqual([
      [true, lines[0], undefined, 'application/javascript'],
      [true, lines[1], undefined, 'text/plain'],
      [false, lines[0], lines[2], undefined],
      [false, lines[0], lines[3], undefined],
      [false, undefined, undefined, undefined],
      [true, lines[4], undefined, 'application/javascript'],
    ]);
  });
});

describe('a filter\'s expression', () => {
  // the engine tests a case-insensitive expression on the address in lower case only
  test('answers as the RegExp of its source, the literal it needs searched first (seeded)', () => {
    const rand = prng(12);
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // The sources differ in how much fixed text they offer: some have a long literal, some only
    // optional or alternative parts, some are anchored, and two hold capitals or letters beyond
    // ASCII, where lowering the case could go wrong.
    const sources = [
      '\\/promo\\/.*\\/cdn\\.gif', 'ads.*track', '^https?:\\/\\/([a-z0-9-]+\\.)*rtbpx\\.ru\\/', '\\/ads?[-_]?[0-9]{2,4}x[0-9]{2,4}\\.',
      'Ünï.*x', 'AbC', 'ab(c|d)', '(?:[^\\w\\d_.%-]|$)banner', 'x{2,}yz', '\\.gif$', '^https:\\/\\/ads\\.',
    ];
    const parts = ['/promo/', '/cdn.gif', 'ads', 'track', 'https://', 'x.rtbpx.ru/', '/ad-300x250.', 'ünï', 'ÜNÏ', 'abc', 'AbC', 'abd', '/banner', 'xxyz', '.gif', 'q', '/'];
    let found = 0;
    for (const source of sources) {
      for (const flags of ['', 'i']) {
        const expression = filterExpression(source, flags);
        // The plain RegExp of the same source and flags is the reference, so looking for the
        // literal first may save time but never change an answer.
        const plain = new RegExp(source, flags);
        for (let n = 0; n < 300; n++) {
          // The text is joined from pieces of the patterns themselves; purely random letters would
          // hardly ever match.
          let text = Array.from({ length: 1 + Math.floor(rand() * 6) }, () => pick(parts)).join('');
          if (flags === 'i') text = text.toLowerCase();
          const expected = plain.test(text);
          if (expected) found++;
          expect([source, flags, text, expression.test(text)]).toEqual([source, flags, text, expected]);
        }
      }
    }
    // Out of 6,600 comparisons more than 300 must be matches. Otherwise an expression that answers
    // false to everything could nearly pass unnoticed.
    expect(found).toBeGreaterThan(300);
  });
});
