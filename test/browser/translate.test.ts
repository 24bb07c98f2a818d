/*
 * Runs the translate tool in a real page and checks its panel, the page text and the requests that
 * reach a local translation service. The tool asks the app's side for the endpoint through
 * `translator` and sends its texts through `ajax`, which goes by way of `pageAjax` and a real HTTP
 * client to `fakeService`, where each body is recorded. The browser and both servers last for the
 * whole file, while the page, the recorded calls and the `translator` setting are renewed before
 * each test. A test therefore changes `translator` or queues failures before it runs the tool.
 */
import { fetchHttp } from '../../src/platform/fetch_http';
import { pageAjax } from '../../src/logic/bridge/page_ajax';
import { decodeCall } from '../../src/page/bridge_table';
import { translationService } from '../../src/logic/bridge/page_bridge';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startServer, type TestServer } from './support/server';
import { openHarness, type Harness } from './support/harness';
import { html, until } from './support/fixtures';
import { answerLanguage, pageMarkup, runTool, type Call } from './support/tools';

// 45 Chinese lines across tags, plus what must stay as it is: code, a
// translate="no" block, numbers only, a hidden block and a script.
const LINES = Array.from({ length: 45 }, (_, i) => `第${i}行文字`);
/**
 * The texts to translate add up to 49: the 45 list lines, two in the heading because the bold tag
 * splits it, and two around the code element. The batch sizes expected below depend on this count.
 */
const CHINESE = html(
  `<h1>你好，<b>世界</b></h1>
   <ul>${LINES.map((l) => `<li><span>${l}</span></li>`).join('')}</ul>
   <p>代码 <code>不要翻译</code> 结束</p>
   <p translate="no">品牌名</p>
   <p>2024</p>
   <div hidden>隐藏的文字</div>`,
).replace('<html>', '<html lang="zh">');

/** A LibreTranslate stand-in: "[target] text" for each q, or the status the test sets. */
interface FakeService {
  origin: string;
  bodies: Record<string, unknown>[];
  /**
   * Statuses for the coming requests, one taken from the front each time. A 0 or an empty queue
   * lets the request be answered normally.
   */
  fail: number[];
  close(): Promise<void>;
}

async function fakeService(): Promise<FakeService> {
  const bodies: Record<string, unknown>[] = [];
  const fail: number[] = [];
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      // A request without a body counts as an empty object, so it is still recorded and gets its
      // 404 instead of failing in the parser.
      const body = JSON.parse(data || '{}');
      bodies.push(body);
      // Taken before the path is checked, so a request to a wrong address uses up an entry too.
      const status = fail.shift();
      res.setHeader('content-type', 'application/json');
      if (req.url !== '/translate' || req.method !== 'POST') {
        res.statusCode = 404;
        res.end('{"error":"not found"}');
      } else if (status) {
        res.statusCode = status;
        res.end('{"error":"busy"}');
      } else if (body.api_key !== 'secret') {
        res.statusCode = 403;
        res.end('{"error":"bad key"}');
      } else {
        const q = body.q as string | string[];
        // Marks each text with the target language, as in "[en] 世界", so the page shows both what
        // was translated and into what. A list is answered by a list in the same order, a single
        // string by a string.
        const t = (s: string) => `[${body.target}] ${s}`;
        res.end(JSON.stringify({ translatedText: Array.isArray(q) ? q.map(t) : t(q) }));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodies,
    fail,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let browser: Browser;
let server: TestServer;
let service: FakeService;
let h: Harness;
let page: Page;
let calls: Call[];
let translator: { url: string; key?: string };

beforeAll(async () => {
  browser = await launchChromium();
  service = await fakeService();
  server = await startServer({
    '/zh': CHINESE,
    '/en': html('<p>Good morning</p>'),
    '/short/translate': { body: '{"translatedText":["one"]}', type: 'application/json' },
  });
});
afterAll(async () => {
  await server.close();
  await service.close();
  await browser.close();
});
beforeEach(async () => {
  calls = [];
  // Emptied in place, because the running service holds these same arrays. A new array here would
  // no longer be the one it fills and reads.
  service.bodies.length = 0;
  service.fail.length = 0;
  // The trailing slash is deliberate input: the first test expects the request at the origin plus
  // "/translate", with no doubled slash.
  translator = { url: service.origin + '/', key: 'secret' };
  h = await openHarness(browser);
  page = h.page;
  page.setDefaultTimeout(5000);
  await page.setViewportSize({ width: 390, height: 740 });
  // Notes the call before answering it, so a call whose answer fails is recorded too. The answers
  // read `translator` when they are called, which lets a test replace it after this setup.
  const record = (name: string, answer: (args: unknown[]) => unknown) =>
    h.session.addHandler(name, (args, caller) => {
      calls.push({ name, args, caller: caller.asset });
      return answer(args);
    });
  // the app's own answers: the service as the user set it, and requests sent the app's way
  record('translator', () => ({ url: translationService(translator.url, '')?.endpoint ?? '' }));
  record('route', () => null);
  // The tool is told only the endpoint. The key comes in here, on the app's side, and is found in
  // the body that the service records.
  record('ajax', (args) => pageAjax(fetchHttp, decodeCall('ajax', args)[0], translationService(translator.url, translator.key ?? '')));
  h.session.addHandler('dragEvent', () => null);
});
afterEach(() => h.close());

const status = () => page.locator('orvane-translate .status').textContent();
const button = (name: string) => page.locator('orvane-translate button', { hasText: name });
const pageText = () => h.read('document.body.innerText') as Promise<string>;

test('translates the visible text in batches, keeps the layout, toggles and closes back to the original', async () => {
  answerLanguage(h, calls);
  await h.goto(server.origin + '/zh');
  const before = await pageMarkup(h);
  await runTool(h, 'translate');
  await until(async () => (await status()) === 'Translated');

  // 49 texts: two requests within the batch size, with the settings the app gave.
  expect(service.bodies.map((b) => (b.q as string[]).length)).toEqual([40, 9]);
  expect(service.bodies[0]).toMatchObject({ source: 'auto', target: 'en', format: 'text', api_key: 'secret' });
  const sent = service.bodies.flatMap((b) => b.q as string[]);
  expect(sent).toEqual(expect.arrayContaining(['你好，', '世界', '第0行文字', '第44行文字', '代码', '结束']));
  // Joining all sent texts lets one pattern cover everything that has to stay out of the requests:
  // code, the marked block, the bare number and the hidden block.
  expect(sent.join()).not.toMatch(/不要翻译|品牌名|2024|隐藏/);

  const text = await pageText();
  expect(text).toContain('[en] 你好，[en] 世界');
  expect(text).toContain('[en] 第44行文字');
  expect(text).toContain('不要翻译');
  // Only text changed: the same elements, in the same places.
  const shape = (markup: string) => markup.replace(/>[^<]*</g, '><');
  // `shape` drops the text between tags, so "<b>世界</b>" and "<b>[en] 世界</b>" both become
  // "<b></b>". The open panel is cut out first, since it is an element the tool itself adds.
  expect(shape(await pageMarkup(h)).replace(/<orvane-translate.*<\/orvane-translate>/, '')).toBe(shape(before));

  await button('Show original').click();
  await expect(pageText()).resolves.not.toContain('[en]');
  await button('Show translation').click();
  await expect(pageText()).resolves.toContain('[en] 第0行文字');
  await button('Close').click();
  // Here the full markup is compared, so the texts must be back exactly and the panel must be
  // gone.
  await expect(pageMarkup(h)).resolves.toBe(before);
  // The set folds repeated calls into one entry, such as the two `ajax` calls for the two batches.
  // It also shows that each handler saw the tool's own asset path as the caller.
  expect(new Set(calls.map((c) => `${c.name} ${c.caller}`))).toEqual(
    new Set(['language', 'translator', 'ajax'].map((n) => `${n} lib/asset/scripts/translate.js`)),
  );
  expect(calls.find((c) => c.name === 'ajax')?.args[0]).toMatchObject({ url: service.origin + '/translate', method: 'POST' });
});

test('into the app language: Chinese for an English page when the app is in Chinese', async () => {
  answerLanguage(h, calls, 'zh_CN');
  await h.goto(server.origin + '/en');
  await runTool(h, 'translate');
  await until(async () => (await status()) === '已翻译');
  await expect(pageText()).resolves.toContain('[zh] Good morning');
});

test('a failing service shows the error and Retry carries on from where it stopped', async () => {
  answerLanguage(h, calls);
  await h.goto(server.origin + '/zh');
  // The 0 lets the first batch through and the 503 meets the second. The queue is then empty, so
  // the request made by Retry succeeds.
  service.fail.push(0, 503);
  await runTool(h, 'translate');
  await until(async () => (await status()) === 'Translation failed: HTTP status 503');
  // The first batch is in, the second is not.
  await expect(pageText()).resolves.toContain('[en] 第0行文字');
  await expect(pageText()).resolves.not.toContain('[en] 第44行文字');
  await button('Retry').click();
  await until(async () => (await status()) === 'Translated');
  await expect(pageText()).resolves.toContain('[en] 第44行文字');
  // The service records a body before it refuses it, so the failed batch of 9 appears twice. The
  // batch of 40 appears once, which shows that Retry did not send it again.
  expect(service.bodies.map((b) => (b.q as string[]).length)).toEqual([40, 9, 9]);
});

// The changes are functions because this table is built before `beforeAll` has started the server.
// Each is merged over the working setting, so only one thing is wrong per case. The "/short" route
// answers with a single text to a batch of 40, which is the wrong shape.
test.each([
  ['a wrong key', () => ({ key: 'wrong' }), 'Translation failed: HTTP status 403'],
  ['an address with no service', () => ({ url: server.origin }), 'Translation failed: HTTP status 404'],
  ['an answer of the wrong shape', () => ({ url: server.origin + '/short' }), 'Translation failed: unexpected answer'],
])('%s is reported, and close leaves the page as it was', async (_name, change, message) => {
  answerLanguage(h, calls);
  translator = { ...translator, ...change() };
  await h.goto(server.origin + '/zh');
  const before = await pageMarkup(h);
  await runTool(h, 'translate');
  await until(async () => (await status()) === message);
  await button('Close').click();
  await expect(pageMarkup(h)).resolves.toBe(before);
});

test.each([
  ['en_US', 'No translation service is set.', 'Open Settings'],
  ['zh_CN', '尚未设置翻译服务。', '打开设置'],
])('without a service (%s) it says what to set and opens the settings', async (locale, message, open) => {
  answerLanguage(h, calls, locale);
  translator = { url: '' };
  await h.goto(server.origin + '/zh');
  const before = await pageMarkup(h);
  await runTool(h, 'translate');
  await until(async () => ((await status()) ?? '').startsWith(message));
  await button(open).click();
  expect(calls.filter((c) => c.name === 'route').map((c) => c.args)).toEqual([['/setting']]);
  // Nothing has clicked Close here, so opening the settings must itself have taken the panel away.
  await expect(pageMarkup(h)).resolves.toBe(before);
  expect(calls.some((c) => c.name === 'ajax')).toBe(false);
});

test('a second injection keeps one panel and sends each text once', async () => {
  answerLanguage(h, calls);
  await h.goto(server.origin + '/zh');
  // Two runs start together and a third follows once the page is translated. The two bodies
  // expected at the end are the batches of one single pass.
  await Promise.all([runTool(h, 'translate'), runTool(h, 'translate')]);
  await until(async () => (await status()) === 'Translated');
  await runTool(h, 'translate');
  await expect(h.read('document.querySelectorAll("orvane-translate").length')).resolves.toBe(1);
  expect(service.bodies).toHaveLength(2);
});
