/**
 * @jest-environment jsdom
 */
// The web preview's page view, an iframe in a real DOM (jsdom), against the
// same contract as the memory fake and the native page view (test/ui/pageview.test.tsx).
import '../support/jsdom_text';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PageView } from '../../src/platform/native/page_view.web';
import { CONTRACT, type ControllerDriver, type Request } from '../support/controller_contract';
import { start } from '../support/setup';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/** Every time the iframe's address is set, also to the value it has, the frame navigates. */
function webDriver(): ControllerDriver {
  const sent: Request[] = [];
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    async make(url) {
      const w = await start();
      clearTimeout(w.browser.startCheck);
      const tab = w.browser.currentTab.value;
      tab.url = url;
      const container = document.createElement('div');
      document.body.append(container);
      root = createRoot(container);
      await act(async () => root!.render(createElement(PageView, { client: w.browser.pageViewClient(tab), documents: '', dark: false })));
      const frame = container.querySelector('iframe')!;
      sent.push({ url: frame.getAttribute('src') ?? '', userAgent: '' });
      new MutationObserver((records) => {
        for (const record of records) sent.push({ url: (record.target as HTMLIFrameElement).getAttribute('src') ?? '', userAgent: '' });
      }).observe(frame, { attributeFilter: ['src'] });
      return tab.controller!;
    },
    requests: () => sent,
    // a frame of another origin does not tell where it went
    navigated: async () => undefined,
    async run(fn) {
      await act(async () => fn());
      await flush();
    },
  };
}

// the preview sets no user agent and cannot reload a frame of another origin
const cases = CONTRACT.filter((c) => c.needs === undefined);

it.each(cases.map((c) => [c.name, c] as const))('web page view: %s', async (_, c) => {
  expect(await c.run(webDriver())).toEqual(c.expected);
});
