/*
 * Runs the fetch-based HTTP seam against a real local server and checks headers, redirects, the
 * size cap and request bodies. The server answers by path: a dated reply with cookies, a redirect
 * to it, a long stream, a large declared length, and otherwise an echo of the method and cookie.
 * Tests share the server and base, which exist only after beforeAll.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchHttp } from '../../src/platform/fetch_http';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/dated') {
      res.setHeader('Date', 'Sat, 19 Dec 2026 23:00:00 GMT');
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.end('ok');
    } else if (req.url === '/moved') {
      res.writeHead(302, { location: '/dated' });
      res.end();
    } else if (req.url === '/big') {
      // no declared length: the cap must hold while the body streams
      res.writeHead(200, { 'content-type': 'text/plain' });
      // 64 writes of 1,024 bytes make 65,536 in all, so a cap of 32 KiB is passed about halfway
      // through and one of 65 KiB is not reached.
      for (let i = 0; i < 64; i++) res.write('x'.repeat(1024));
      res.end();
    } else if (req.url === '/declared') {
      // Ten million bytes are declared and none sent, so the refusal has to come from the header
      // alone.
      res.writeHead(200, { 'content-length': String(10_000_000) });
      res.end();
    } else {
      res.end(`${req.method} ${req.headers.cookie ?? 'no cookie'}`);
    }
  });
  // Port 0 lets the system pick a free one, so base can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const init = { method: 'GET', headers: {}, timeoutMs: 5000 };

describe('the HTTP seam over fetch', () => {
  it('keeps a header with commas whole and never hands over cookies set by the server', async () => {
    const r = await fetchHttp.request(base + '/dated', init);
    expect(r.headers.date).toEqual(['Sat, 19 Dec 2026 23:00:00 GMT']);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('hands a redirect back unfollowed when asked to, and follows it by default', async () => {
    const manual = await fetchHttp.request(base + '/moved', { ...init, redirect: 'manual' });
    expect([manual.status, manual.headers.location]).toEqual([302, ['/dated']]);
    await expect(fetchHttp.request(base + '/moved', init)).resolves.toMatchObject({ status: 200, text: 'ok' });
  });

  it.each([
    ['/big', 32 * 1024],
    ['/declared', 1024],
  ])('refuses %s beyond %d bytes', async (path, maxBytes) => {
    await expect(fetchHttp.request(base + path, { ...init, maxBytes })).rejects.toThrow('the response is too large');
  });

  it('takes a body under the cap whole, and sends a request body', async () => {
    await expect(fetchHttp.request(base + '/big', { ...init, maxBytes: 65 * 1024 })).resolves.toMatchObject({ text: 'x'.repeat(64 * 1024) });
    await expect(fetchHttp.request(base + '/echo', { ...init, method: 'POST', body: '{}' })).resolves.toMatchObject({ text: 'POST no cookie' });
  });
});
