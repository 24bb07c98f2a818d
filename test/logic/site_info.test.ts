/*
 * Checks the text zoom and the bookmark toggle of the current tab. A memory page view records the
 * settings it is given, so the zoom tests compare both the tab's percentage and the calls that
 * reached the view.
 */
import { bookmarkIndex, minimumFontSizeFor, toggleBookmark } from '../../src/logic/screens/site_info';
import { MemoryWebView } from '../../src/platform/memory';
import { start } from '../support/setup';

async function tabWithView() {
  const w = await start();
  const view = new MemoryWebView();
  w.browser.onWebViewCreated(view);
  return { ...w, tab: w.browser.currentTab.value, view };
}

describe('text zoom', () => {
  it('follows the minimum font size table', () => {
    // The sizes are 16 scaled by the percentage and rounded down: 130 % gives 20.8, so 20. At 100
    // % there is no minimum.
    const table = [100, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200].map(minimumFontSizeFor);
    expect(table).toEqual([undefined, 17, 19, 20, 22, 24, 25, 27, 28, 30, 32]);
  });

  it('ten steps in reach 200 %; an eleventh changes nothing', async () => {
    const { browser, tab, view } = await tabWithView();
    for (let i = 0; i < 11; i++) browser.zoom(tab, 'in');
    expect(tab.zoom).toBe(200);
    // Ten calls for eleven steps: at the upper limit the view is not called again.
    expect(view.calls).toHaveLength(10);
    expect(view.settings.minimumFontSize).toBe(32);
  });

  it('zooming out to 100 % clears the setting instead of setting 16', async () => {
    const { browser, tab, view } = await tabWithView();
    browser.zoom(tab, 'in');
    browser.zoom(tab, 'out');
    browser.zoom(tab, 'out');
    expect(tab.zoom).toBe(100);
    // The second step out, already at 100 %, still sends the cleared value, hence three calls.
    expect(view.calls.map(([, settings]) => settings)).toEqual([
      { minimumFontSize: 17 },
      { minimumFontSize: undefined },
      { minimumFontSize: undefined },
    ]);
  });
});

describe('bookmark toggle', () => {
  it('appends one record, then removes only the first with the same address', async () => {
    const { settings, tab } = await tabWithView();
    Object.assign(tab, { url: 'https://a.org/', title: 'A' });
    toggleBookmark(settings, tab);
    expect(settings.getList('bookmarks.json')).toEqual([tab.toJson()]);
    // Pushing onto the returned array works because it is the cached list itself.
    settings.getList('bookmarks.json').push({ ...tab.toJson(), title: 'second copy' });
    expect(bookmarkIndex(settings, tab)).toBe(0);
    toggleBookmark(settings, tab);
    expect(settings.getList('bookmarks.json')).toEqual([{ ...tab.toJson(), title: 'second copy' }]);
    // The copy has another title and is still found, so only the address decides.
    expect(bookmarkIndex(settings, tab)).toBe(0);
  });
});
