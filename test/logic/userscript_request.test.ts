/*
 * Checks which hosts a script's declared connect list lets through, and how a request made under
 * such a list is sent, followed or refused. The request cases go through one helper that fixes the
 * allowed list, the page's host and the block rule, so they differ just in the request and in the
 * answer MemoryHttp gives. A refusal is judged twice: by the text of the rejection and by the
 * addresses MemoryHttp recorded, which show how far the request got.
 */
import { connectAllows, gmRequest } from '../../src/logic/userscripts/gm_request';
import { MemoryHttp } from '../../src/platform/memory';

describe('connectAllows', () => {
  test.each<[string[], string, boolean]>([
    [['api.example.com'], 'api.example.com', true],
    [['example.com'], 'cdn.example.com', true],
    [['example.com'], 'badexample.com', false],
    [['example.com'], 'example.com.evil.test', false],
    [['*.example.com'], 'example.com', true],
    [['self'], 'page.example.org', true],
    [['self'], 'other.example.org', false],
    [['*'], 'anything.example', true],
    [['API.Example.com'], 'api.example.com.', true],
    [[], 'api.example.com', false],
  ])('%j lets %s through: %s', (connect, host, expected) => {
    // The page's host is the same for all rows, so 'self' passes for page.example.org and fails
    // for its sibling other.example.org.
    expect(connectAllows(connect, host, 'page.example.org')).toBe(expected);
  });
});

describe('gmRequest', () => {
  // The block rule looks for 'blocked' in the whole address. A redirect to /blocked on the
  // declared host therefore passes the host check and can fail on the rule alone.
  const run = (http: MemoryHttp, request: unknown) => gmRequest(http, request, ['api.example.com'], 'page.example.org', (url) => url.includes('blocked'));

  test('sends the method, body and the headers a script may set; drops cookies, origin and the like', async () => {
    const http = new MemoryHttp();
    http.answer = () => ({ status: 201, headers: { 'content-type': ['text/plain'], 'x-a': ['1'] }, text: 'made' });
    const answer = await run(http, {
      url: 'https://api.example.com/items',
      method: 'post',
      data: '{"a":1}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t', Cookie: 'sid=1', Origin: 'https://evil', 'Sec-Fetch-Site': 'none' },
    });
    expect(answer).toMatchObject({ status: 201, responseText: 'made', finalUrl: 'https://api.example.com/items', responseHeaders: 'content-type: text/plain\r\nx-a: 1' });
    // With redirect 'manual' the HTTP layer hands a 302 back instead of following it, which lets
    // gmRequest judge each new address itself.
    expect(http.asked[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', redirect: 'manual', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' } });
  });

  test.each([
    ['a redirect to a host the script did not declare', 'https://elsewhere.example/x', /may not connect to elsewhere\.example/],
    ['a redirect to the phone itself', 'http://127.0.0.1:8080/', /private and local addresses/],
    ['a redirect to a blocked address', 'https://api.example.com/blocked', /blocked by your rules/],
  ])('refuses %s, hop by hop', async (_what, location, error) => {
    const http = new MemoryHttp();
    http.answer = (url) => (url === 'https://api.example.com/start' ? { status: 302, headers: { location: [location] } } : { text: 'reached' });
    await expect(run(http, { url: 'https://api.example.com/start' })).rejects.toThrow(error);
    // One recorded address proves the target was judged before it was fetched; had it been asked,
    // the fake would have answered 'reached'.
    expect(http.asked.map((a) => a.url)).toEqual(['https://api.example.com/start']);
  });

  test.each([
    ['a method outside HTTP', { url: 'https://api.example.com/', method: 'CONNECT' }, /method CONNECT/],
    ['a header split over lines', { url: 'https://api.example.com/', headers: { 'X-A': 'a\r\nHost: x' } }, /not one line/],
    ['an address that is not text', { url: 5 }, /url must be a text/],
  ])('refuses %s before sending anything', async (_what, request, error) => {
    const http = new MemoryHttp();
    await expect(run(http, request)).rejects.toThrow(error);
    expect(http.asked).toEqual([]);
  });
});
