// Each site setting as react-native-webview props on each platform, with the library cut off at
// its native side (test/support/webview_boundary.tsx).
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PageView } from '../../src/platform/native/page_view';
import { SITES_FILE } from '../../src/logic/sites';
import { DARK_PAGE_SCRIPT, DESKTOP_VIEWPORT_SCRIPT } from '../../src/page/site_look';
import { DESKTOP_AGENTS } from '../../src/platform/page_view/site_props';
import { start } from '../support/setup';
import { boundary } from '../support/webview_boundary';
import { mountPart } from '../support/mount';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('react-native-webview', () => require('../support/webview_boundary'));

// The boundary is one object shared by the whole file, and the tests read its live view and its
// requests, so it is reset before each test.
beforeEach(() => boundary.reset());

/**
 * Mounts one page view for an address with the given site settings stored. The order matters: the
 * platform is set first, the settings are put in the documents while the app starts, and the tab
 * gets its address before the view is drawn, so the first request already uses all three. The view
 * is then read through boundary.live.
 */
async function shownAt(os: 'android' | 'ios', url: string, sites: unknown[]) {
  jest.replaceProperty(Platform, 'OS', os);
  const w = await start({}, (platform) => platform.documents.put(SITES_FILE, JSON.stringify(sites)));
  // Startup leaves a timer behind; it is cleared so that it cannot fire in the middle of a test.
  clearTimeout(w.browser.startCheck);
  const tab = w.browser.currentTab.value;
  tab.url = url;
  await mountPart(<PageView client={w.browser.pageViewClient(tab)} documents="file:///docs" dark={false} />);
  return { w, tab };
}

/**
 * What goes in before the page is one joined string, so the tests look for pieces of it and for
 * their order.
 */
const before = (props: Record<string, any>) => props.injectedJavaScriptBeforeContentLoaded as string;

describe.each(['android', 'ios'] as const)('%s', (os) => {
  it('a site with nothing set gets the props of before', async () => {
    await shownAt(os, 'https://www.a.org/', []);
    const props = boundary.live.props;
    expect(props).toMatchObject({ userAgent: null, javaScriptEnabled: true, minimumFontSize: undefined });
    // The two texts are fragments of the dark page script and the desktop viewport script; neither
    // may be present when the site asks for nothing.
    expect(before(props)).not.toContain('data-orvane-dark');
    expect(before(props)).not.toContain('width=980');
    if (os === 'android') expect(props.thirdPartyCookiesEnabled).toBe(true);
    else expect(props.contentMode).toBe('recommended');
    expect(props.incognito).toBeUndefined();
  });

  // Each row gives a name, the stored setting and the props it must lead to. The table is built
  // once per platform, so os can pick the expected values in place. Where iOS has no prop for
  // third-party cookies, the row only expects the agent to stay null.
  it.each([
    ['scripts off', { javaScript: false }, { javaScriptEnabled: false }],
    ['a text size', { zoom: 150 }, { minimumFontSize: 24 }],
    [
      'desktop site',
      { desktop: true },
      os === 'android' ? { userAgent: DESKTOP_AGENTS.android } : { userAgent: DESKTOP_AGENTS.ios, contentMode: 'desktop' },
    ],
    ['third-party cookies off', { thirdPartyCookies: false }, os === 'android' ? { thirdPartyCookiesEnabled: false } : { userAgent: null }],
  ])('%s', async (_, setting, expected) => {
    // The setting is stored for a.org while the page is on m.a.org, so every row also shows that a
    // site's settings cover its subdomains.
    await shownAt(os, 'https://m.a.org/', [{ site: 'a.org', ...setting }]);
    expect(boundary.live.props).toMatchObject(expected);
    // The prop that belongs to the other platform must be missing from the view.
    expect(boundary.live.props).not.toHaveProperty(os === 'android' ? 'contentMode' : 'thirdPartyCookiesEnabled');
  });

  it('dark page and desktop site go in before the page with the browser script first', async () => {
    await shownAt(os, 'https://a.org/', [{ site: 'a.org', dark: true, desktop: true }]);
    const script = before(boundary.live.props);
    // The index must be above 0: -1 would mean the script is missing, and 0 that nothing stands
    // before it. With the dark script at the very end, the order is browser script, viewport, dark
    // page.
    expect(script.indexOf(DESKTOP_VIEWPORT_SCRIPT)).toBeGreaterThan(0);
    expect(script.endsWith(DARK_PAGE_SCRIPT)).toBe(true);
  });

  it("the tab's own agent wins over the site's desktop setting", async () => {
    const { w } = await shownAt(os, 'https://a.org/', [{ site: 'a.org', desktop: true }]);
    // The view was first drawn with the desktop agent. Setting the tab's own agent must replace it
    // and also take out the desktop viewport script, or a phone agent would get a desktop-wide
    // page.
    await act(async () => w.browser.setUserAgent('Phone/1'));
    expect(boundary.live.props).toMatchObject({ userAgent: 'Phone/1' });
    expect(before(boundary.live.props)).not.toContain('width=980');
  });

  it('a change in the panel reaches the shown view and loads the page again with it', async () => {
    const { w } = await shownAt(os, 'https://a.org/', []);
    // Kept now because boundary.live points to the new view once the agent changes.
    const first = boundary.live;
    await act(async () => void w.browser.setSiteSetting('desktop', true));
    // the agent changed: a new view, at the same address, asks with the desktop agent
    expect(first.gone).toBe(true);
    expect(boundary.requests.at(-1)).toEqual({ view: boundary.live.id, url: 'https://a.org/', userAgent: DESKTOP_AGENTS[os], how: 'create' });
    await act(async () => void w.browser.setSiteSetting('dark', true));
    // Dark page is checked in two places: the script for later loads, and what was injected into
    // the view that is showing.
    expect(before(boundary.live.props)).toContain('data-orvane-dark');
    expect(boundary.live.injected.some((js) => js.includes('data-orvane-dark'))).toBe(true);
  });
});

describe('private tabs that leave no trace', () => {
  // Returns the props of a private tab's view. The no-trace setting is stored as the words
  // 'enabled' or 'disabled', not as a boolean, and is there before the app starts. The tab is
  // marked private before its view is drawn, so the first props already reflect it.
  async function privateTab(os: 'android' | 'ios', noTrace: boolean) {
    jest.replaceProperty(Platform, 'OS', os);
    const w = await start({ 'app.setting': JSON.stringify({ privateNoTrace: noTrace ? 'enabled' : 'disabled' }) });
    clearTimeout(w.browser.startCheck);
    const tab = w.browser.currentTab.value;
    Object.assign(tab, { url: 'https://a.org/', private: true });
    await mountPart(<PageView client={w.browser.pageViewClient(tab)} documents="file:///docs" dark={false} />);
    return boundary.live.props;
  }

  it.each([
    ['android', false, { sharedCookiesEnabled: true }],
    ['ios', false, { sharedCookiesEnabled: true }],
    // Android's incognito would remove every cookie of the app: only the cache is left out there
    ['android', true, { sharedCookiesEnabled: true, cacheEnabled: false }],
    ['ios', true, { sharedCookiesEnabled: false, cacheEnabled: false, incognito: true }],
  ] as const)('%s, setting on: %s', async (os, noTrace, expected) => {
    const props = await privateTab(os, noTrace);
    expect(props).toMatchObject(expected);
    // toMatchObject ignores props that a row does not name, so the two optional ones are checked
    // apart. For Android with the setting on, cacheEnabled must be false while incognito stays
    // undefined.
    if (!('incognito' in expected)) expect(props.incognito).toBeUndefined();
    if (!('cacheEnabled' in expected)) expect(props.cacheEnabled).toBeUndefined();
  });
});
