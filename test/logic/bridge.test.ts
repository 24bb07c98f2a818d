import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryWebView } from '../../src/platform/memory';
import { start, type World } from '../support/setup';

async function bridge(prefs: Record<string, string | boolean> = {}) {
  const w = await start(prefs);
  const view = new MemoryWebView();
  w.browser.onWebViewCreated(view);
  Object.assign(w.browser.currentTab.value, { url: 'https://news.org/a', domain: 'news.org', title: 'News' });
  return { ...w, view };
}

/** Everything a handler could change, to compare before and after a call. */
function snapshot(w: World) {
  return JSON.stringify({
    tabs: w.browser.tabList.map((t) => [t.toJson(), t.javaScriptEnabled]),
    current: w.browser.tabList.indexOf(w.browser.currentTab.value),
    toolbar: w.browser.toolbarVisible.value,
    lists: [...w.settings.lists],
    routes: w.platform.router.stack.map((r) => r.name),
  });
}

describe('page bridge', () => {
  it('registers the nine handlers in order', async () => {
    const { view } = await bridge();
    expect([...view.handlers.keys()]).toEqual(['dragEvent', 'language', 'selector', 'userScript', 'userAgent', 'open', 'goto', 'route', 'ajax']);
  });

  it.each([
    [true, 21, false],
    [false, -21, true],
    [true, 20, true],
    [false, -20, false],
  ])('dragEvent: toolbar shown %s, distance %d -> shown %s', async (before, distance, after) => {
    const w = await bridge();
    w.browser.toolbarVisible.value = before;
    await w.view.call('dragEvent', 'ignored', distance);
    expect(w.browser.toolbarVisible.value).toBe(after);
  });

  it('language translates keys and hands back unknown ones', async () => {
    const { view } = await bridge();
    expect(await view.call('language', 'open', 'noSuchKey', 7)).toEqual(['Open', 'noSuchKey', '7']);
  });

  it('selector saves a hidden-element rule once and reloads; other modes change nothing', async () => {
    const w = await bridge();
    await w.view.call('selector', '.ad', 'show');
    expect(w.settings.getList('hiddens.json')).toEqual([]);
    await w.view.call('selector', '.ad', 'hidden');
    await w.view.call('selector', '.ad', 'hidden');
    expect(w.settings.getList('hiddens.json')).toEqual([{ title: 'News', value: '.ad', domain: 'news.org' }]);
    expect(w.platform.toast.texts()).toEqual(['exists']);
    expect(w.view.calls.filter(([name]) => name === 'reload')).toHaveLength(1);
  });

  it('userScript asks first and saves on confirm, once per script', async () => {
    const w = await bridge();
    const script = { title: 'Dark', value: 'dark()', domain: 'news' };
    expect(await w.view.call('userScript', script)).toBeNull();
    const dialog = w.platform.router.dialogs[0];
    expect(dialog.kind === 'confirm' && dialog.message).toContain('「Dark」');
    expect(w.settings.getList('userscripts.json')).toEqual([]);
    if (dialog.kind === 'confirm') dialog.onConfirm();
    expect(w.platform.router.dialogs).toEqual([]);
    expect(w.settings.getList('userscripts.json')).toEqual([script]);
    await w.view.call('userScript', { ...script, title: 'Again' });
    const again = w.platform.router.dialogs[0];
    if (again.kind === 'confirm') again.onConfirm();
    expect(w.settings.getList('userscripts.json')).toHaveLength(1);
    expect(w.platform.toast.texts()).toEqual(['exists']);
  });

  it('userScript without a domain shows no dialog', async () => {
    const w = await bridge();
    await w.view.call('userScript', { title: 't', value: 'v' });
    expect(w.platform.router.dialogs).toEqual([]);
  });

  it('open, goto, userAgent and route act as their commands', async () => {
    const w = await bridge();
    const first = w.browser.currentTab.value;
    await w.view.call('userAgent', 'UA/2');
    expect([first.userAgent, w.view.calls.at(-1)]).toEqual(['UA/2', ['reload']]);
    await w.view.call('goto', 'example.org');
    expect(w.view.calls.at(-1)).toEqual(['loadUrl', 'http://example.org']);
    await w.view.call('open', 'two words', true);
    expect(w.browser.currentTab.value).toMatchObject({ url: 'https://www.bing.com/search?q=two%20words', private: true });
    await w.view.call('route', '/history');
    expect(w.platform.router.top).toBe('/history');
  });

  it.each([
    ['dragEvent', []],
    ['dragEvent', [1.5]],
    ['dragEvent', ['21']],
    ['selector', [null, 'hidden']],
    ['selector', ['.x']],
    ['userScript', ['text']],
    ['userScript', [{ title: 1, value: 'v', domain: '' }]],
    ['userAgent', [42]],
    ['open', ['a.org']],
    ['open', ['a.org', 'true']],
    ['goto', [{}]],
    ['route', []],
    ['ajax', ['https://a.org']],
    ['ajax', [{ url: 'file:///etc/passwd' }]],
    ['ajax', [{ url: 'javascript:alert(1)' }]],
    ['ajax', [{ url: 'https://a.org', headers: { a: 1 } }]],
  ])('%s with %j fails on the page side and changes nothing', async (name, args) => {
    const w = await bridge();
    const before = snapshot(w);
    await expect(w.view.call(name, ...args)).rejects.toThrow();
    expect(snapshot(w)).toBe(before);
  });

  it('random JSON thrown at every handler leaves lists and tabs unchanged', async () => {
    const w = await bridge();
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const values = (depth: number): unknown => {
      const pick = Math.floor(random() * 8);
      if (depth > 2 || pick < 4) return [null, true, 0, -1e308, 'x', '', 1.5, '/setting'][Math.floor(random() * 8)];
      if (pick < 6) return Array.from({ length: Math.floor(random() * 3) }, () => values(depth + 1));
      return Object.fromEntries(['url', 'title', 'value', 'domain', 'method', 'headers'].filter(() => random() < 0.4).map((k) => [k, values(depth + 1)]));
    };
    const names = [...w.view.handlers.keys()].filter((n) => !['dragEvent', 'language', 'route', 'goto', 'open', 'userAgent'].includes(n));
    for (let i = 0; i < 400; i++) {
      const name = names[i % names.length];
      const before = JSON.stringify([w.browser.tabList.map((t) => t.toJson()), [...w.settings.lists]]);
      const args = Array.from({ length: Math.floor(random() * 3) }, () => values(0));
      await w.view.call(name, ...args).catch(() => undefined);
      // a random selector or script may only ever be saved through its own mode or a confirmation
      const dialogs = w.platform.router.dialogs.length;
      w.platform.router.resetTo('/browser');
      const after = JSON.stringify([w.browser.tabList.map((t) => t.toJson()), [...w.settings.lists]]);
      if (!(name === 'selector' && args[1] === 'hidden' && typeof args[0] === 'string')) expect([name, args, after]).toEqual([name, args, before]);
      expect(dialogs).toBeLessThanOrEqual(1);
    }
  });
});

describe('ajax', () => {
  let server: http.Server;
  let base = '';
  const seen: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.headers);
      if (req.url === '/json') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'x-many': 'a' });
        res.end('{"ok":true,"n":[1,2]}');
      } else if (req.url === '/text') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(`${req.method} hello`);
      } else {
        res.writeHead(404);
        res.end('missing');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('hands back status, headers as lists and a decoded JSON body', async () => {
    const { view } = await bridge();
    const answer = (await view.call('ajax', { url: base + '/json', headers: { 'x-tool': 'reader' } })) as Record<string, unknown>;
    expect(answer).toMatchObject({ status: 200, body: { ok: true, n: [1, 2] } });
    expect((answer.headers as Record<string, string[]>)['x-many']).toEqual(['a']);
    expect(seen.at(-1)!['x-tool']).toBe('reader');
  });

  it('sends the given method and hands text back as text', async () => {
    const { view } = await bridge();
    expect(await view.call('ajax', { url: base + '/text', method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
    expect(await view.call('ajax', { url: base + '/text', method: 'DELETE' })).toMatchObject({ body: 'DELETE hello' });
  });

  it('fails the call for a status outside 200 to 299', async () => {
    const { view } = await bridge();
    await expect(view.call('ajax', { url: base + '/gone' })).rejects.toThrow('404');
  });
});
