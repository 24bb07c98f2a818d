// "HTTPS first" against real servers on localhost: one that speaks https (its certificate made
// here), one that only speaks http, and one that speaks both with a certificate Chromium refuses.
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import { createServer as createNet, type AddressInfo } from 'node:net';
import { Duplex } from 'node:stream';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import selfsigned from 'selfsigned';
import { errorKindOf } from '../../src/platform/page_view/page_errors';
import type { WebViewController } from '../../src/platform/types';
import { start, type World } from '../support/setup';
import { launchChromium } from './support/chromium';

const PAGE = (title: string) => `<!doctype html><title>${title}</title><p>${title}</p>`;
/**
 * Chromium matches the address against the alternative names, not the common name, so the IP has
 * to be listed there. Being self-signed, the certificate is still refused unless a context ignores
 * certificate errors.
 */
const pems = selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
  days: 1,
  keySize: 2048,
  extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
});

const answer = (title: string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end(PAGE(title));
};

let browser: Browser;
const servers: { close: () => void }[] = [];
const portOf = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;
/**
 * Port 0 lets the system pick a free port, which is known only once the server listens. Hence
 * portOf is called after this promise resolves.
 */
const listen = <T extends Server | ReturnType<typeof createNet>>(server: T) =>
  new Promise<T>((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));

let securePort: number;
let plainPort: number;
let bothPort: number;

beforeAll(async () => {
  browser = await launchChromium();
  const secure = await listen(createHttps({ key: pems.private, cert: pems.cert }, answer('secure')));
  const plain = await listen(createHttp(answer('plain')));
  // one port, both protocols: a TLS handshake starts with 0x16
  const tlsSide = createHttps({ key: pems.private, cert: pems.cert }, answer('both over https'));
  // Neither this server nor tlsSide listens on a port; both get their connections from the emit
  // call below.
  const httpSide = createHttp(answer('both over http'));
  const both = await listen(
    createNet((socket) =>
      socket.once('data', (first) => {
        // the servers read the socket's handle directly, so the bytes already read go in through a stream of their own
        const stream = new Duplex({
          // Nothing to pull: data is pushed in as the socket delivers it.
          read() {},
          write(chunk, _encoding, done) {
            socket.write(chunk, done);
          },
          final(done) {
            socket.end(done);
          },
        });
        // The bytes used for the choice go in first, ahead of the later chunks, so the chosen
        // server sees the connection from its beginning.
        stream.push(first);
        socket.on('data', (chunk) => stream.push(chunk));
        socket.on('end', () => stream.push(null));
        socket.on('error', () => stream.destroy());
        // A plain request starts with a letter, such as 0x47 for the G of GET, and goes to the
        // http side.
        (first[0] === 0x16 ? tlsSide : httpSide).emit('connection', stream);
      }),
    ),
  );
  servers.push(secure, plain, both);
  [securePort, plainPort, bothPort] = [portOf(secure), portOf(plain), portOf(both)];
});

afterAll(async () => {
  for (const s of servers) s.close();
  // The browser is undefined if its launch failed, and the clean-up should not hide that error.
  await browser?.close();
});

/** A page view over a Chromium page that reports to the browser as the phone's does. */
function pageView(w: World, page: Page): WebViewController {
  // Number of the latest load. Each loadUrl or stop raises it, and a navigation reports its
  // outcome only while its own number is still the latest.
  let load = 0;
  const controller: WebViewController = {
    loadAsset: () => undefined,
    reload: () => undefined,
    goBack: () => undefined,
    goForward: () => undefined,
    addScriptUrl: async () => undefined,
    addStyle: async () => undefined,
    clearCache: () => false,
    dispose: () => undefined,
    loadUrl(url: string) {
      const mine = ++load;
      // Must come before page.goto, since the browser may answer by calling loadUrl again from
      // inside this call. For example, the http load takes number 1, the nested https load takes
      // 2, and back here 1 differs from 2, so the http address is not requested.
      w.browser.onLoadStart(controller, url);
      if (mine !== load) return; // the browser loaded something else instead
      // Both outcomes are passed to one then, so an error thrown by the success callback is not
      // reported as a failed load.
      page.goto(url).then(
        () => mine === load && void w.browser.onLoadStop(controller, page.url()),
        (error: Error) => mine === load && w.browser.onReceivedError(controller, errorKindOf('android', -1, error.message)),
      );
    },
    stop: () => void ++load,
    applySettings: () => undefined,
    contentHeight: async () => 100,
    certificate: () => undefined,
    runBridgeScript: async () => null,
    evaluate: async () => null,
    addStyleRules: async () => undefined,
    addHandler: () => undefined,
  };
  return controller;
}

async function browsing(context: BrowserContext) {
  const w = await start({ 'app.setting': JSON.stringify({ httpsFirst: 'enabled' }) });
  // Stops the start-up timer, so that it cannot fire in the middle of a test.
  clearTimeout(w.browser.startCheck);
  const page = await context.newPage();
  const tab = w.browser.currentTab.value;
  // From here on the tab's loads go through the controller above and so move the real page.
  w.browser.onWebViewCreated(pageView(w, page), tab);
  return { w, page, tab };
}

/**
 * Each server answers with a title of its own, so the title tells which one, and over which
 * protocol, delivered the page.
 */
async function settled(page: Page, title: string) {
  await page.waitForFunction((t) => document.title === t, title, { timeout: 10000 });
}

describe('HTTPS first', () => {
  it('a server that speaks https is asked over https; one that only speaks http falls back once, with a notice', async () => {
    // the test's certificate counts as trusted here, as a real site's would
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const { w, page, tab } = await browsing(context);
    // The address says http, yet the page must end on https at the same port and without a notice.
    w.browser.goto(`http://127.0.0.1:${securePort}/`);
    await settled(page, 'secure');
    expect(page.url()).toBe(`https://127.0.0.1:${securePort}/`);
    expect(tab.isSecure()).toBe(true);
    expect(w.platform.toast.texts()).toEqual([]);

    // No scheme is given this time. The TLS attempt fails on a port that only speaks http, and the
    // list compared below allows exactly one notice for the fall-back.
    w.browser.goto(`127.0.0.1:${plainPort}/page`);
    await settled(page, 'plain');
    expect(page.url()).toBe(`http://127.0.0.1:${plainPort}/page`);
    expect(w.platform.toast.texts()).toEqual(['This Site Does Not Answer Over https, Opened Over http']);
    // the site panel shows the page as not secure
    expect(tab.isSecure()).toBe(false);
    await context.close();
  });

  it('a certificate the page view refuses falls back to http', async () => {
    // Without ignoreHTTPSErrors the self-signed certificate is refused. The port also speaks http,
    // so the retry succeeds there, and the title proves which side answered.
    const context = await browser.newContext();
    const { w, page } = await browsing(context);
    w.browser.goto(`http://127.0.0.1:${bothPort}/`);
    await settled(page, 'both over http');
    expect(w.platform.toast.texts()).toEqual(['This Site Does Not Answer Over https, Opened Over http']);
    await context.close();
  });
});
