/*
 * Runs the suggestion request and the feed that shows its answers against a real HTTP server on
 * this machine. The server looks up the asked text in answers and records each request in asked;
 * both are shared by the tests and emptied before each one, so a test sets its answer before it
 * asks. Changes to a feed's list arrive through onChange, which many tests collect in shown. A
 * gate holds an answer back, which lets a test choose the order in which answers arrive, while the
 * typing tests wait on real timers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { baiduSugrec, SUGGEST_PATH, SuggestionFeed } from '../../src/logic/screens/suggest';
import { fetchHttp } from '../../src/platform/fetch_http';

/**
 * Without a status the answer is a 200. The body is sent as it stands, so it need not be JSON.
 */
interface Answer {
  status?: number;
  body: string;
  /** The answer is sent only once this settles. */
  hold?: Promise<void>;
}

// A stand-in for the suggestion service: answers by the asked text and keeps what it was asked.
const answers = new Map<string, Answer>();
const asked: { method: string; url: string }[] = [];
/**
 * Known only once the server listens, so it has to be read inside a test, not while the file is
 * being loaded.
 */
let base = '';
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push({ method: req.method ?? '', url: req.url ?? '' });
    // The host is there only because URL cannot parse a bare path. The query is decoded here, so
    // wd is the text the server understood, whereas asked keeps the encoded form.
    const wd = new URL(req.url ?? '', 'http://x').searchParams.get('wd') ?? '';
    // A text with no prepared answer gets itself back with " 1" added: "abc" yields the one
    // suggestion "abc 1".
    const answer = answers.get(wd) ?? { body: JSON.stringify({ q: wd, g: [{ q: `${wd} 1` }] }) };
    void (answer.hold ?? Promise.resolve()).then(() => {
      // The type says HTML even when the body is JSON, so a client that parsed by content type
      // would find no suggestions.
      res.writeHead(answer.status ?? 200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive by the client would keep close waiting, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answers.clear();
  asked.length = 0;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function gate() {
  // The promise runs its callback at once, so open is assigned before gate returns, as the "!"
  // asserts.
  let open!: () => void;
  const hold = new Promise<void>((resolve) => (open = resolve));
  return { hold, open };
}

const g = (...texts: string[]) => JSON.stringify({ g: texts.map((q) => ({ type: 'sug', q })) });

/** A feed that already shows ["old"]. */
async function feedShowingOld(options: { base?: string; timeoutMs?: number } = {}) {
  // The options come after base in the constructor call and so can override it. The report of
  // ["old"] is cleared before returning, and shown then holds only what the test itself causes;
  // the request for "before" stays in asked.
  const shown: (readonly string[])[] = [];
  const feed = new SuggestionFeed({ http: fetchHttp, onChange: (list) => shown.push(list), base, ...options });
  answers.set('before', { body: g('old') });
  await feed.request('before');
  expect(feed.suggestions).toEqual(['old']);
  shown.length = 0;
  return { feed, shown };
}

describe('the suggestion request', () => {
  it.each(['a b', 'a&b=c', '#top', '1+1', '100%', '%20', '中文 搜索', 'été?x=1', ' '])(
    'asks for exactly %j',
    async (text) => {
      await baiduSugrec(fetchHttp, text, { base });
      expect(asked).toHaveLength(1);
      const { method, url } = asked[0];
      expect(method).toBe('GET');
      expect(url.startsWith(SUGGEST_PATH)).toBe(true);
      // Checked on the raw query, since decoding could hide a fault: "1+1" sent as it is would be
      // read as "1 1", "a&b=c" would be cut at the "&", and "%20" has to travel as "%2520" to come
      // back unchanged.
      expect(url.slice(SUGGEST_PATH.length)).not.toMatch(/[&#+ ]/);
      expect(new URLSearchParams(url.slice(url.indexOf('?'))).get('wd')).toBe(text);
    },
  );

  it('keeps the fixed query of the service in front of the text', async () => {
    await baiduSugrec(fetchHttp, 'x', { base });
    expect(asked[0].url).toBe('/sugrec?pre=1&p=3&ie=utf-8&json=1&prod=pc&from=pc_web&wd=x');
  });

  it('a broken surrogate in the text is sent as a replacement character, not thrown', async () => {
    // encodeURIComponent throws on half a surrogate pair, so the text must be repaired before it
    // is encoded. The echoed answer proves which character the server received.
    await expect(baiduSugrec(fetchHttp, 'a\uD83D', { base })).resolves.toEqual(['a\uFFFD 1']);
  });
});

describe('answers', () => {
  const many = Array.from({ length: 15 }, (_, i) => `s${i}`);
  it.each<[string, Answer, string[]]>([
    ['two suggestions in order', { body: g('W1', 'W2') }, ['W1', 'W2']],
    ['every element, no limit', { body: g(...many) }, many],
    ['no "g" empties them', { body: '{"q":"x","p":false}' }, []],
    ['an empty "g" empties them', { body: '{"g":[]}' }, []],
    ['bad elements are skipped', { body: '{"g":[{"q":"W1"},{"x":1},{"q":3},null,"q",{"q":""},{"q":"W2"}]}' }, ['W1', 'W2']],
    ['not JSON keeps them', { body: '<html>busy</html>' }, ['old']],
    ['a JSON list keeps them', { body: '[{"q":"W1"}]' }, ['old']],
    ['JSON null keeps them', { body: 'null' }, ['old']],
    ['a JSON text keeps them', { body: '"W1"' }, ['old']],
    ['"g" not a list keeps them', { body: '{"g":{"q":"W1"}}' }, ['old']],
    ['"g" null keeps them', { body: '{"g":null}' }, ['old']],
    ['an error status keeps them', { status: 503, body: g('W1') }, ['old']],
  ])('%s', async (_name, answer, expected) => {
    // Starting from ["old"] tells an emptied list from an untouched one. An object whose "g" is
    // absent or a list replaces the suggestions; any other body, or an error status, leaves them
    // alone.
    const { feed, shown } = await feedShowingOld();
    answers.set('asked', answer);
    await feed.request('asked');
    expect(feed.suggestions).toEqual(expected);
    // A list that was kept must not be reported either, while a replaced one is reported exactly
    // once, even when it is now empty.
    const kept = expected.length === 1 && expected[0] === 'old';
    expect(shown).toEqual(kept ? [] : [expected]);
  });

  it('without a network nothing changes and nothing is thrown', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Closing the server leaves a port number on which nothing listens, so the connection is
    // refused.
    await new Promise((resolve) => closed.close(resolve));

    const { feed, shown } = await feedShowingOld();
    // Both feeds report into shown, so the one check at the end covers a false report from either.
    const offline = new SuggestionFeed({ http: fetchHttp, onChange: () => shown.push(['offline']), base: `http://127.0.0.1:${port}` });
    await expect(offline.request('x')).resolves.toBeUndefined();
    expect(offline.suggestions).toEqual([]);
    expect(feed.suggestions).toEqual(['old']);
    expect(shown).toEqual([]);
  });

  it('an answer later than the time-out is never shown', async () => {
    const { feed, shown } = await feedShowingOld({ timeoutMs: 100 });
    const late = gate();
    answers.set('slow', { body: g('late'), hold: late.hold });
    const started = Date.now();
    await feed.request('slow');
    // The answer is still held at this point, so it is the time-out of 100 ms that ended the
    // request. The bound is generous to allow for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    late.open();
    // Gives the released answer time to arrive, so that the checks below would catch it being
    // shown late.
    await sleep(100);
    expect(feed.suggestions).toEqual(['old']);
    expect(shown).toEqual([]);
  });
});

describe('only the latest request is shown', () => {
  it('an older answer arriving after a newer request is dropped', async () => {
    const { feed, shown } = await feedShowingOld();
    const first = gate();
    answers.set('a', { body: g('for a'), hold: first.hold });
    answers.set('ab', { body: g('for ab') });
    const older = feed.request('a');
    await sleep(50); // the older request is out before the newer one
    await feed.request('ab');
    first.open();
    // Waits until the older request has been dealt with; checking sooner would pass before its
    // answer could do harm.
    await older;
    expect(asked.map((r) => new URL(r.url, base).searchParams.get('wd'))).toEqual(['before', 'a', 'ab']);
    expect(feed.suggestions).toEqual(['for ab']);
    expect(shown).toEqual([['for ab']]);
  });

  it('a newer request that fails does not let the older answer in', async () => {
    const { feed } = await feedShowingOld();
    const first = gate();
    answers.set('a', { body: g('for a'), hold: first.hold });
    // The newer request ends without suggestions of its own. Being the latest is settled when a
    // request is made, not when it succeeds, so the older answer stays shut out.
    answers.set('ab', { body: 'not json' });
    const older = feed.request('a');
    await sleep(50);
    await feed.request('ab');
    first.open();
    await older;
    expect(feed.suggestions).toEqual(['old']);
  });

  it('nothing is shown after dispose, not even an answer already on its way', async () => {
    const { feed, shown } = await feedShowingOld();
    const pending = gate();
    answers.set('a', { body: g('for a'), hold: pending.hold });
    const request = feed.request('a');
    await sleep(50);
    feed.dispose();
    pending.open();
    await request;
    await feed.request('b');
    expect(feed.suggestions).toEqual(['old']);
    expect(shown).toEqual([]);
    // The two are "before" and "a"; "b", requested after dispose, must not reach the server.
    expect(asked).toHaveLength(2);
  });
});

describe('typing', () => {
  const askedTexts = () => asked.map((r) => new URL(r.url, base).searchParams.get('wd'));

  it('a burst of changes asks once, 500 ms after the last, for the text then current', async () => {
    const feed = new SuggestionFeed({ http: fetchHttp, onChange: () => undefined, base });
    feed.changed('a');
    await sleep(100);
    feed.changed('ab');
    await sleep(100);
    feed.changed('abc');
    // The changes fall at 0, 100 and 200 ms, so the request is due at about 700 ms. At 600 ms
    // nothing may have gone out, although 500 ms have passed since the first change; the check at
    // 900 ms finds the one request.
    await sleep(400);
    expect(asked).toEqual([]);
    await sleep(300);
    expect(askedTexts()).toEqual(['abc']);
    expect(feed.suggestions).toEqual(['abc 1']);
  });

  it.each([
    ['an address with its scheme', ['https://a.org']],
    ['the scheme completed while a request waits', ['h', 'ht', 'htt', 'http']],
  ])('%s is never asked for', async (_name, texts) => {
    const feed = new SuggestionFeed({ http: fetchHttp, onChange: () => undefined, base });
    // No pause lies between the changes, so "htt" is still waiting when "http" arrives. That last
    // change must cancel the wait as well as start none of its own.
    for (const text of texts) feed.changed(text);
    await sleep(700);
    expect(asked).toEqual([]);
  });

  it('disposing within 500 ms of the last change sends nothing', async () => {
    const feed = new SuggestionFeed({ http: fetchHttp, onChange: () => undefined, base });
    feed.changed('abc');
    await sleep(200);
    feed.dispose();
    feed.changed('abcd');
    // Longer than the 500 ms wait, so both a timer that survived dispose and one started by the
    // later change would show.
    await sleep(700);
    expect(asked).toEqual([]);
  });
});
