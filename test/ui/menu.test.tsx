/*
 * Works the tools menu through the mounted app: opening the sheet, pressing an item, then checking
 * the route, the notices and the effect on the tab. The share sheet and wake lock are the app's
 * real modules over mocked native calls, while the page is a memory view that records what it is
 * told. Every case starts with mount and openMenu, and an item closes or replaces the sheet, so a
 * second choice needs the menu opened again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Share, StyleSheet } from 'react-native';
import { DEFAULT_USER_AGENTS } from '../../src/logic/setting_logic';
import { MemoryWebView } from '../../src/platform/memory';
import { shareSheet } from '../../src/platform/native/share';
import { WAKE_LOCK_TAG, wakeLock } from '../../src/platform/native/wakelock';
import { light } from '../../src/theme/light';
import { advance, goBack, mountApp, mounted, navigation, noticeTexts, route } from '../support/mount';

/** The app with the real share sheet and wake lock, its tab on a memory page view. */
async function mount(locale = 'en_US') {
  const app = await mountApp({ prefs: { 'app.locale': locale }, real: { share: shareSheet, wakeLock } });
  const view = new MemoryWebView();
  // No page is loaded here, so the view is attached by hand. Tools, reloads and settings then
  // reach an object whose calls can be read.
  app.logic.tab.controller = view;
  app.logic.tab.webViewCreated = true;
  return { ...app, view };
}

const openMenu = async () => {
  // The button is found by its label in the current language, so the helper also works for a case
  // mounted in zh_CN.
  await fireEvent.press(screen.getByLabelText(mounted().world.texts.tr('tools')));
  await waitFor(() => expect(screen.getByTestId('menubar')).toBeTruthy());
};
const labelColour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

beforeEach(async () => {
  // Forgets recorded calls but keeps the mocks' behaviour. The share case that reads the first
  // recorded call depends on this.
  jest.clearAllMocks();
  // the wake lock belongs to the app: start every test with it off
  await wakeLock.set(false);
});

describe('tools menu', () => {
  it('lists the fifteen items in order; "Cookie" is the same word in every language', async () => {
    await mount();
    await openMenu();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The toolbar behind the sheet may have buttons too, so the fifteen are cut out starting at
    // 'Share'.
    const menu = labels.slice(labels.indexOf('Share'), labels.indexOf('Share') + 15);
    expect(menu).toEqual([
      'Share', 'Bookmark', 'History', 'Scanner', 'Finder', 'Reader', 'Translate', 'Selector',
      'Console', 'Cookie', 'Simulate', 'Wakelock', 'NoJS', 'Clear', 'Setting',
    ]);
    // The language changes while the sheet is open, so its labels must redraw in place.
    await act(async () => mounted().world.bootstrap.setLocale('zh_CN'));
    expect(screen.getByText('Cookie')).toBeTruthy();
    expect(screen.getByText('分享')).toBeTruthy();
  });

  // Label and route are paired by position, so both lists must keep the same order: 'Clear'
  // belongs to /clean, the fifth of each.
  it.each(['/bookmark', '/history', '/scanner', '/cookie', '/clean', '/setting'].map((name, i) => [
    ['Bookmark', 'History', 'Scanner', 'Cookie', 'Clear', 'Setting'][i], name,
  ]))('%s replaces the sheet with %s, and back returns to the browser', async (label, name) => {
    await mount();
    await openMenu();
    await fireEvent.press(screen.getByLabelText(label));
    expect(route()).toBe(name === '/setting' ? '/setting' : name);
    // No /sheet is left between the two. If the item pushed its page on top of the sheet, one back
    // would land on the menu again.
    expect(navigation().getRootState()?.routes.map((r) => r.name)).toEqual(['/browser', name]);
    // every menu route opens its real screen, never the unknown-route one
    expect(screen.queryByTestId('unknown-route')).toBeNull();
    await goBack();
    expect(route()).toBe('/browser');
  });

  it('shares the title and address, with "via ORVANE" as subject, after closing the sheet', async () => {
    const { logic } = await mount();
    Object.assign(logic.tab, { title: 'T', url: 'https://a.org/p' });
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Share'));
    // The sheet is already gone here: sharing leaves only the browser on the stack.
    expect(route()).toBe('/browser');
    // Android takes the subject from `title`, iOS from the options
    expect(Share.share).toHaveBeenCalledWith({ message: 'T\r\nhttps://a.org/p', title: 'via ORVANE' }, { subject: 'via ORVANE' });
  });

  it('a new tab with neither title nor host shares the untranslated "untitled"', async () => {
    const { logic } = await mount('zh_CN');
    Object.assign(logic.tab, { title: '', url: '' });
    await openMenu();
    await fireEvent.press(screen.getByLabelText('分享'));
    const [[content]] = (Share.share as jest.Mock).mock.calls;
    // Only the start is compared: the fallback word stays English under zh_CN, while the subject
    // checked next is translated.
    expect(content.message.startsWith('untitled\r\n')).toBe(true);
    expect(content.title).toBe('via 奥凡');
  });

  it('a tool hides the toolbar, shows the loading indicator for 500 ms and runs the tool on the page', async () => {
    const { logic, platform, view } = await mount();
    // The asset store needs a script at this path for the tool to run. The Reader case below adds
    // none and gets the notice instead.
    platform.assets.files.set('lib/asset/scripts/vconsole.js', '/* console */ null');
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Console'));
    expect(route()).toBe('/browser');
    expect(logic.toolbarVisible.value).toBe(false);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(view.calls).toContainEqual(['runBridgeScript', 'lib/asset/scripts/vconsole.js']);
    // The loading indicator is not a notice, so the list of texts stays empty while it shows.
    expect(noticeTexts()).toEqual([]);
    // Stops 1 ms short of the 500, so the two checks pin the moment from both sides: still there
    // at 499, gone at 500.
    await advance(499);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('a tool that does not ship says so and gives the toolbar back', async () => {
    const { logic, view } = await mount();
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Reader'));
    await waitFor(() => expect(noticeTexts()).toEqual(['This Tool Is Not Available Here']));
    // The press hides the toolbar before the tool is known to exist, so a failure has to bring it
    // back, or the user would be left without it.
    expect(logic.toolbarVisible.value).toBe(true);
    expect(view.calls.filter(([name]) => name === 'runBridgeScript')).toEqual([]);
  });

  describe('simulate', () => {
    // Opens the wheel and, if given an offset, scrolls it without confirming. Cases that test the
    // starting place leave the offset out.
    const pick = async (scrollTo?: number) => {
      await openMenu();
      await fireEvent.press(screen.getByLabelText('Simulate'));
      await waitFor(() => expect(screen.getByTestId('picker-wheel')).toBeTruthy());
      if (scrollTo !== undefined) {
        await fireEvent.scroll(screen.getByTestId('picker-wheel'), { nativeEvent: { contentOffset: { x: 0, y: scrollTo } } });
      }
    };
    // The pattern matches every text that is not empty; the accessibility state then tells which
    // one the wheel marks. An empty list gives [].
    const selected = () => screen.getAllByText(/./).filter((t) => t.props.accessibilityState?.selected).map((t) => t.props.children);

    it('opens on the tab\'s user agent, titles untranslated; the wheel\'s choice is applied and the page reloaded', async () => {
      const { logic, view } = await mount();
      // The entries are copied so that a change made through the logic cannot reach the shared
      // defaults and leak into later cases.
      logic.settingLogic.setList('useragents.json', DEFAULT_USER_AGENTS.map((e) => ({ ...e })));
      await pick();
      expect(screen.getByText('Simulate')).toBeTruthy();
      expect(selected()).toEqual(['default']);
      // 40 units per item: 80 puts the third under the centre
      await fireEvent.scroll(screen.getByTestId('picker-wheel'), { nativeEvent: { contentOffset: { x: 0, y: 81 } } });
      // 81 / 40 is just over 2, so the wheel settles on index 2, the third entry. The extra unit
      // shows that an offset need not be an exact multiple.
      expect(selected()).toEqual(['iPhone']);
      await fireEvent.press(screen.getByText('Done'));
      expect(route()).toBe('/browser');
      expect(logic.tab.userAgent).toBe(DEFAULT_USER_AGENTS[2].value);
      expect(view.settings.userAgent).toBe(DEFAULT_USER_AGENTS[2].value);
      // The reload has to be the last call, so that the page is fetched with the new user agent
      // already set.
      expect(view.calls.at(-1)).toEqual(['reload']);
    });

    // The columns are the tab's user agent, the list, the index shown first and the user agent
    // after Done. An unknown agent starts at index 0, and Done then applies that entry. With an
    // empty list nothing is selected and 'Other/1.0' stays.
    it.each([
      ['a user agent no entry has', 'Other/1.0', DEFAULT_USER_AGENTS, 0, DEFAULT_USER_AGENTS[0].value],
      ['a tab on the Android entry', DEFAULT_USER_AGENTS[3].value, DEFAULT_USER_AGENTS, 3, DEFAULT_USER_AGENTS[3].value],
      ['an empty list', 'Other/1.0', [], undefined, 'Other/1.0'],
    ])('%s: the wheel starts at the right place and done applies only an entry', async (_, userAgent, list, shown, after) => {
      const { logic } = await mount();
      logic.settingLogic.setList('useragents.json', list.map((e) => ({ ...e })));
      logic.tab.userAgent = userAgent;
      await pick();
      expect(selected()).toEqual(shown === undefined ? [] : [list[shown].title]);
      await fireEvent.press(screen.getByText('Done'));
      expect(route()).toBe('/browser');
      expect(logic.tab.userAgent).toBe(after);
    });

    it('cancel changes nothing', async () => {
      const { logic, view } = await mount();
      logic.settingLogic.setList('useragents.json', DEFAULT_USER_AGENTS.map((e) => ({ ...e })));
      // 120 / 40 moves the wheel to index 3, so there is a real choice for Cancel to throw away.
      await pick(120);
      await fireEvent.press(screen.getByText('Cancel'));
      expect(route()).toBe('/browser');
      expect(logic.tab.userAgent).toBe('');
      // Not even a reload may reach the page.
      expect(view.calls).toEqual([]);
    });
  });

  it('the wake lock: on, shown blue at the next opening, then off; our own tag both times', async () => {
    await mount();
    await openMenu();
    expect(labelColour('Wakelock')).toBe(light.text);
    await fireEvent.press(screen.getByLabelText('Wakelock'));
    expect(route()).toBe('/browser');
    expect(noticeTexts()).toEqual(['Wakelock Enabled']);
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith(WAKE_LOCK_TAG);
    await openMenu();
    // The lock's state is asked for asynchronously, so the label can turn blue a moment after the
    // sheet appears.
    await waitFor(() => expect(labelColour('Wakelock')).toBe(light.primary));
    await fireEvent.press(screen.getByLabelText('Wakelock'));
    expect(noticeTexts()).toEqual(['Wakelock Disabled']);
    expect(deactivateKeepAwake).toHaveBeenCalledWith(WAKE_LOCK_TAG);
    await openMenu();
    expect(labelColour('Wakelock')).toBe(light.text);
  });

  it('a refused wake lock is not shown as on', async () => {
    await mount();
    // Rejects a single activation; later calls behave as before, so no other case is affected.
    (activateKeepAwakeAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    await openMenu();
    await fireEvent.press(screen.getByLabelText('Wakelock'));
    await waitFor(() => expect(noticeTexts()).toEqual(['Wakelock Unavailable']));
    expect(await wakeLock.isOn()).toBe(false);
    await openMenu();
    // Gives the asynchronous state time to arrive. Checked at once, the plain colour could merely
    // mean that the answer was still on its way.
    await advance(10);
    expect(labelColour('Wakelock')).toBe(light.text);
  });

  it('NoJS switches the scripts of the current tab and back, with a notice each time', async () => {
    const { logic, view } = await mount();
    await openMenu();
    await fireEvent.press(screen.getByLabelText('NoJS'));
    // The tab's flag and the live view's setting must change together: the first is what the menu
    // remembers, the second what the page obeys.
    expect([logic.tab.javaScriptEnabled, view.settings.javaScriptEnabled, noticeTexts()]).toEqual([false, false, ['Javascript Disabled']]);
    await openMenu();
    // Blue marks a switched state, here scripts being off, so it goes away again once they are
    // back on.
    expect(labelColour('NoJS')).toBe(light.primary);
    await fireEvent.press(screen.getByLabelText('NoJS'));
    // on iOS the switch rebuilds the page view, so only the tab is asked here
    expect([logic.tab.javaScriptEnabled, noticeTexts()]).toEqual([true, ['Javascript Enabled']]);
    await openMenu();
    expect(labelColour('NoJS')).toBe(light.text);
  });
});
