/*
 * Plays web view events for Android and iOS into a PageViewWiring and checks what comes out: the
 * answer to each event, and the calls made on BrowserLogic and on the view, in order. `wired` sets
 * up a real BrowserLogic with a memory web view and records both kinds of call in one list; `feed`
 * sends the events and waits for the work they start. The tables compare that list row by row,
 * while the later tests look at lasting effects such as tab fields, stored history, toasts and the
 * wiring's url. `isAddressTitle` is tested at the end without any of this setup.
 */
import { isAddressTitle, PageViewWiring, type ViewPlatform } from '../../src/platform/page_view/page_view_wiring';
import { MemoryWebView } from '../../src/platform/memory';
import type { PageViewEvents } from '../../src/platform/types';
import { settle, start, type World } from '../support/setup';
import { android, ios } from '../support/webview_events';

/**
 * Browser methods that get a recording spy. A method left out would still run but would be missing
 * from the recorded calls, so an expected list could not see it.
 */
const EVENTS: (keyof PageViewEvents)[] = [
  'shouldOverrideUrlLoading',
  'onLoadStart',
  'onTitleChanged',
  'onProgressChanged',
  'onLoadStop',
  'onHistoryChanged',
  'onReceivedError',
  'onDownloadStartRequest',
  'onRenderProcessGone',
];

/**
 * The name comes first, then the arguments. Calls on the view's own object carry the prefix
 * "view."; browser calls have none and leave out the view they were given.
 */
type Call = unknown[];

/** A page view of the current tab wired to the real BrowserLogic; every call it receives is recorded. */
async function wired(platform: ViewPlatform, prepare?: (w: World, view: MemoryWebView) => void) {
  const w = await start();
  w.settings.setList('blockhttps.json', [{ title: 'ads', value: 'ads\\.example', domain: '' }]);
  const controller = new MemoryWebView();
  // Runs before the logic receives the view, so a test can replace a method of the view before
  // anything has used it.
  prepare?.(w, controller);
  w.browser.onWebViewCreated(controller);
  const calls: Call[] = [];
  const logic = w.browser as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of EVENTS) {
    // Taken before the spy goes in, or the mock would call itself without end. It is bound because
    // it is called below as a plain function.
    const original = logic[name].bind(w.browser);
    // Records the call before running the real method, so calls made from inside it come later in
    // the list. The view is checked here and dropped from the record, which keeps the tables free
    // of it.
    jest.spyOn(logic, name).mockImplementation((viewOf: unknown, ...args: unknown[]) => {
      expect(viewOf).toBe(controller);
      calls.push([name, ...args]);
      return original(viewOf, ...args);
    });
  }
  // Built after the spies are in place, so the recording works whether the wiring looks the
  // methods up now or at each event.
  const wiring = new PageViewWiring(
    platform,
    w.browser,
    {
      controller,
      beginLoad: () => calls.push(['view.beginLoad']),
      receive: (data) => calls.push(['view.receive', data]),
      loaded: () => calls.push(['view.loaded']),
      rebuild: () => calls.push(['view.rebuild']),
    },
    'https://a.org/',
  );
  // The tests read this same tab object after feeding events, so they see the changes made to it
  // in place.
  return { w, wiring, calls, tab: w.browser.currentTab.value };
}

/**
 * All public members that take an event. A new member that is not a handler has to be excluded
 * here too, or the type would allow it as a step.
 */
type Handler = Exclude<keyof PageViewWiring, 'url' | 'platform' | 'dispose'>;
type Step = [Handler, object];

/** Feeds the steps as the library calls the props; the navigation prop gets the bare payload. */
async function feed(wiring: PageViewWiring, steps: Step[]): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const [handler, event] of steps) {
    // Taken off the object and called without `this`, as a component calls its props. A handler
    // that relies on `this` being the wiring has to be bound, or it fails here.
    const prop = wiring[handler] as (arg: unknown) => unknown;
    // The answer is stored as returned and not awaited. The navigation rows expect a plain true or
    // false, so a promise would fail them.
    answers.push(prop(handler === 'onShouldStartLoadWithRequest' ? event : { nativeEvent: event }));
  }
  // Steps follow each other without a pause, and waiting happens once after the last. So a finish
  // and its error arrive back to back, and the recorded calls are complete when the caller looks
  // at them.
  await settle();
  return answers;
}

const finished = (url: string, title: string): Call[] => [
  ['view.loaded'],
  ['onTitleChanged', title],
  ['onProgressChanged', 100],
  ['onLoadStop', url],
];

/**
 * Copies the recorded event and changes nothing but the address, so frame flags and other fields
 * stay as the platform sends them and the refusal can come from the block rule alone.
 */
const blocked = (event: object) => ({ ...event, url: 'https://ads.example/x' });

// Each row holds a name, the steps, one answer per step and the full list of calls. Handlers
// without a result answer undefined. An empty call list is a claim of its own: an iOS sub-frame
// navigation is answered true without asking the browser. In the same way, the failed Android load
// lists just the error, so its finish event must cause no call.
describe.each([
  [
    'android',
    [
      ['navigation without isTopFrame is decided', [['onShouldStartLoadWithRequest', android.navigation]], [true], [['shouldOverrideUrlLoading', { url: 'https://a.org/next' }]]],
      ['navigation without isTopFrame to a blocked address is refused', [['onShouldStartLoadWithRequest', blocked(android.navigation)]], [false], [['shouldOverrideUrlLoading', { url: 'https://ads.example/x' }]]],
      ['fallback navigation event is decided', [['onShouldStartLoadWithRequest', blocked(android.navigationFallback)]], [false], [['shouldOverrideUrlLoading', { url: 'https://ads.example/x' }]]],
      ['load start takes no title', [['onLoadStart', android.loadStart]], [undefined], [['view.beginLoad'], ['onLoadStart', 'https://a.org/next']]],
      [
        'history change of a loaded page: the same document, with its title and no new load',
        [['onLoadStart', android.historyChange]],
        [undefined],
        [['onHistoryChanged', 'https://a.org/next#part', 'Next'], ['onTitleChanged', 'Next']],
      ],
      ['progress takes no title', [['onLoadProgress', android.progress]], [undefined], [['onProgressChanged', 50]]],
      ['finish', [['onLoad', android.finish]], [undefined], finished('https://a.org/next', 'Next')],
      ['finish of an untitled https page', [['onLoad', android.finishUntitled]], [undefined], finished('https://a.org/plain/', '')],
      ['finish of an untitled http page', [['onLoad', android.finishUntitledHttp]], [undefined], finished('http://plain.org/', '')],
      ['failed load: finish then error', [['onLoad', android.failedFinish], ['onError', android.error]], [undefined, undefined], [['onReceivedError', 'hostLookup']]],
      ['message', [['onMessage', android.message]], [undefined], [['view.receive', 'hello']]],
      ['render process gone', [['onRenderProcessGone', android.renderProcessGone]], [undefined], [['onRenderProcessGone'], ['view.rebuild']]],
    ],
  ],
  [
    'ios',
    [
      ['top-frame navigation is decided', [['onShouldStartLoadWithRequest', ios.navigation]], [true], [['shouldOverrideUrlLoading', { url: 'https://a.org/next' }]]],
      ['top-frame navigation to a blocked address is refused', [['onShouldStartLoadWithRequest', blocked(ios.navigation)]], [false], [['shouldOverrideUrlLoading', { url: 'https://ads.example/x' }]]],
      ['sub-frame navigation is let through undecided', [['onShouldStartLoadWithRequest', ios.subFrameNavigation]], [true], []],
      ['load start takes no title', [['onLoadStart', ios.loadStart]], [undefined], [['view.beginLoad'], ['onLoadStart', 'https://a.org/next']]],
      ['progress takes no title', [['onLoadProgress', ios.progress]], [undefined], [['onProgressChanged', 50]]],
      ['finish', [['onLoad', ios.finish]], [undefined], finished('https://a.org/next', 'Next')],
      ['finish of an untitled page', [['onLoad', ios.finishUntitled]], [undefined], finished('https://a.org/plain/', '')],
      ['history shim finish: the same document', [['onLoad', ios.historyFinish]], [undefined], [['onHistoryChanged', 'https://a.org/next#part', 'Next'], ['onTitleChanged', 'Next']]],
      ['load error', [['onError', ios.error]], [undefined], [['onReceivedError', 'disconnected']]],
      ['message', [['onMessage', ios.message]], [undefined], [['view.receive', 'hello']]],
      [
        'file download',
        [['onFileDownload', ios.fileDownload]],
        [undefined],
        [['onDownloadStartRequest', { url: 'https://a.org/file.zip', suggestedFilename: null, contentLength: -1 }]],
      ],
      ['content process terminated', [['onContentProcessDidTerminate', ios.contentProcessTerminated]], [undefined], [['onRenderProcessGone'], ['view.rebuild']]],
      ['end of a view it destroyed itself', [['onContentProcessDidTerminate', ios.viewDestroyed]], [undefined], []],
    ],
  ],
] as [ViewPlatform, [string, Step[], unknown[], Call[]][]][])('%s events through the wiring', (platform, rows) => {
  // The row's `calls` are the expected ones; the recorded ones are renamed `received` to keep the
  // two apart.
  it.each(rows)('%s', async (_, steps, answers, calls) => {
    const { wiring, calls: received } = await wired(platform);
    // Has to come before the comparison of calls, because feeding the steps is what fills
    // `received`.
    expect(await feed(wiring, steps)).toEqual(answers);
    expect(received).toEqual(calls);
  });
});

it.each(['android', 'ios'] as ViewPlatform[])('%s: an error keeps the library from covering the page with its own English panel', async (platform) => {
  const { wiring } = await wired(platform);
  // a synthetic event's method needs its event
  const event = {
    nativeEvent: (platform === 'android' ? android : ios).error,
    prevented: false,
    // Sets the flag through `this`, so calling the method detached from the event would throw
    // instead of passing unnoticed.
    preventDefault(this: { prevented: boolean }) {
      this.prevented = true;
    },
  };
  // Called directly because `feed` passes objects without preventDefault. The error rows above use
  // that shorter shape and expect normal results, so onError has to cope with both.
  wiring.onError(event);
  expect(event.prevented).toBe(true);
});

describe('what the tab and the history get', () => {
  it.each([
    ['android', [['onLoadStart', android.loadStart], ['onLoadProgress', android.progress], ['onLoad', android.finishUntitled]]],
    ['ios', [['onLoadStart', ios.loadStart], ['onLoadProgress', ios.progress], ['onLoad', ios.finishUntitled]]],
  ] as [ViewPlatform, Step[]][])('%s: an untitled page after a titled one keeps neither title nor history of the old page', async (platform, steps) => {
    const { w, wiring, tab } = await wired(platform);
    // Gives the tab a title and a history entry first. Without them, a title left over from the
    // page before could not show up in the checks below.
    await feed(wiring, [['onLoad', { ...(platform === 'ios' ? ios.finish : android.finish), url: 'https://a.org/old', title: 'Old' }]]);
    await feed(wiring, steps);
    // An untitled page has to clear the title: "Old" must become the empty string, not stay
    // because nothing replaced it.
    expect(tab).toMatchObject({ url: 'https://a.org/plain/', title: '', progress: 100 });
    // The untitled page adds no entry of its own. Entries are cut down to address and title, so
    // the comparison does not depend on their other fields.
    expect((w.settings.getList('histories.json') as { url: string; title: string }[]).map((h) => [h.url, h.title])).toEqual([['https://a.org/old', 'Old']]);
  });

  it('android: a failed load leaves no history under the old title', async () => {
    const { w, wiring, tab } = await wired('android');
    await feed(wiring, [['onLoad', android.failedFinish], ['onError', android.error]]);
    expect(tab.title).toBe('');
    expect(w.settings.getList('histories.json')).toEqual([]);
    // Compares the whole list of toasts, so a second notice for the same failure would fail as
    // well.
    expect(w.platform.toast.texts()).toEqual(['Network Disconnection.']);
  });

  it.each(['android', 'ios'] as ViewPlatform[])('%s: a tab with scripts off gets title, progress and history from the view itself', async (platform) => {
    const { w, wiring, tab } = await wired(platform, (_, view) => {
      // injected scripts do not run: nothing of the page answers
      view.contentHeight = () => new Promise(() => undefined);
    });
    // Set after the wiring is built but before the first event, so the logic has to work from the
    // tab's state at the time of the events.
    tab.javaScriptEnabled = false;
    await feed(wiring, [['onLoadStart', platform === 'ios' ? ios.loadStart : android.loadStart], ['onLoad', platform === 'ios' ? ios.finish : android.finish]]);
    expect(tab).toMatchObject({ url: 'https://a.org/next', title: 'Next', progress: 100 });
    expect((w.settings.getList('histories.json') as { title: string }[]).map((h) => h.title)).toEqual(['Next']);
  });

  it.each(['android', 'ios'] as ViewPlatform[])('%s: a crashed page view gives one notice and its tab loads again', async (platform) => {
    const { w, wiring, tab } = await wired(platform);
    // The platforms report a lost process through different props, but both must lead to the same
    // single notice and the same reset of the tab.
    await feed(wiring, [platform === 'ios' ? ['onContentProcessDidTerminate', ios.contentProcessTerminated] : ['onRenderProcessGone', android.renderProcessGone]]);
    expect(w.platform.toast.texts()).toEqual(['The Page Stopped Working and Was Reloaded.']);
    expect(tab.progress).toBe(0);
  });

  it('a crash of a hidden tab rebuilds it without a notice', async () => {
    const { w, wiring, calls } = await wired('android');
    // Makes another tab the current one, so the crash fed next belongs to a tab out of sight.
    w.browser.open('b.org', false);
    await feed(wiring, [['onRenderProcessGone', android.renderProcessGone]]);
    expect(w.platform.toast.texts()).toEqual([]);
    // The hidden view is still rebuilt. Other recorded calls are left open, since opening the
    // second tab may cause some.
    expect(calls).toContainEqual(['view.rebuild']);
  });

  it('the address the view reports is kept for the next load the app asks for', async () => {
    const { wiring } = await wired('android');
    await feed(wiring, [['onLoadStart', android.loadStart]]);
    expect(wiring.url).toBe('https://a.org/next');
    // A progress event may carry a new address too, and the url has to follow it without another
    // load start.
    await feed(wiring, [['onLoadProgress', { ...android.progress, url: 'https://a.org/redirected' }]]);
    expect(wiring.url).toBe('https://a.org/redirected');
  });

  it('a disposed wiring passes nothing on', async () => {
    const { wiring, calls } = await wired('android');
    wiring.dispose();
    // Three different routes are tried: a finish, a crash and a message. The list must stay empty
    // for browser and view calls alike.
    await feed(wiring, [['onLoad', android.finish], ['onRenderProcessGone', android.renderProcessGone], ['onMessage', android.message]]);
    expect(calls).toEqual([]);
  });
});

it.each([
  ['https://a.org/plain/', 'https://a.org/plain/', true],
  ['a.org/plain', 'https://a.org/plain/', true],
  ['plain.org', 'http://plain.org/', true],
  ['a.org/ä', 'https://a.org/%C3%A4', true],
  ['page.html', 'file:///data/user/0/app/files/page.html', true],
  ['Plain', 'http://plain.org/', false],
  ['a.org news', 'https://a.org/', false],
  ['', 'https://a.org/', false],
])('the title %j of %s is made from the address: %s', (title, url, expected) => {
  expect(isAddressTitle(title, url)).toBe(expected);
});
