/*
 * Drives the open pages sheet, the site information panel and the icon labels through their
 * rendered controls, then checks both the screen and the logic object behind it. The sheet tests
 * share one starting point: mount() gives the logic of a newly mounted app and threeTabs() fills
 * its tab list before openSheet() presses the button. The panel test draws Webinfo apart from the
 * app but on the same logic. Presses are awaited, so the screen has settled before the next query
 * reads it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BrowserLogic } from '../../src/logic/browser_logic';
import { Webinfo } from '../../src/ui/sections/webinfo';
import { MemoryWebView } from '../../src/platform/memory';
import { mountApp, mountPart, mounted, route } from '../support/mount';

const mount = async () => (await mountApp()).logic;

/** Two normal tabs and one private one, the second normal one current. */
async function threeTabs(logic: BrowserLogic) {
  // The app already starts with one tab, which becomes Alpha. Titles are written straight onto the
  // tab objects because no page loads here to supply them, and the tests find the rows by these
  // texts.
  Object.assign(logic.tabList[0], { url: 'https://a.org/', title: 'Alpha' });
  await act(async () => logic.open('b.org', false));
  Object.assign(logic.currentTab.value, { title: 'Beta' });
  await act(async () => logic.open('c.org', true));
  Object.assign(logic.currentTab.value, { title: 'Gamma' });
  // Opening a tab also makes it current, so Gamma is current at this point. active() takes a list
  // index: with Alpha at 0, Beta at 1 and Gamma at 2, this goes back to Beta.
  await act(async () => logic.active(1));
}

/**
 * The press is returned so that callers can await it; a query made sooner could run before the
 * sheet is drawn.
 */
const openSheet = () => fireEvent.press(screen.getByLabelText('Open Pages'));

describe('open pages sheet', () => {
  it('lists one mode at a time, marks the current tab and opens new tabs in the shown mode', async () => {
    const logic = await mount();
    await threeTabs(logic);
    await openSheet();
    expect(screen.getByText('Alpha')).toBeTruthy();
    expect(screen.getByText('Beta')).toBeTruthy();
    expect(screen.queryByText('Gamma')).toBeNull();
    // Two rows are on screen but one mark is expected, so a mark on both rows fails, and so does a
    // missing one.
    expect(screen.getAllByTestId('current-mark')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    expect(screen.getByText('Gamma')).toBeTruthy();
    expect(screen.queryByText('Alpha')).toBeNull();
    await fireEvent.press(screen.getByLabelText('New Tab'));
    // Three tabs plus the new one. It comes out private because the Private list was showing when
    // the button was pressed, although the current tab was a normal one.
    expect(logic.tabList).toHaveLength(4);
    expect(logic.currentTab.value.private).toBe(true);
    expect(route()).toBe('/browser');
  });

  it('a tap on the current tab only closes the sheet; on another tab it switches', async () => {
    const logic = await mount();
    await threeTabs(logic);
    await openSheet();
    await fireEvent.press(screen.getByText('Beta'));
    await waitFor(() => expect(route()).toBe('/browser'));
    // Beta was current before the tap, so the title must not change; only the route tells that the
    // sheet has closed.
    expect(logic.currentTab.value.title).toBe('Beta');
    await openSheet();
    await fireEvent.press(screen.getByText('Alpha'));
    expect(logic.currentTab.value.title).toBe('Alpha');
    expect(route()).toBe('/browser');
  });

  it('swiping towards the end moves a tab to the other mode; towards the start closes it, but not the only tab', async () => {
    const logic = await mount();
    await threeTabs(logic);
    await openSheet();
    // the row's swipe actions, as a screen reader offers them
    const swipe = (title: string, action: 'move' | 'close') =>
      fireEvent(screen.getByRole('button', { name: new RegExp(title) }), 'accessibilityAction', { nativeEvent: { actionName: action } });
    // Held before the swipe, so that the next check can show that the moved tab is now private and
    // still the current one.
    const current = logic.currentTab.value;
    await swipe('Beta', 'move');
    expect([current.private, logic.currentTab.value]).toEqual([true, current]);
    // The sheet stays on the normal list after the move, so Beta's row leaves it even though the
    // tab is still open.
    expect(screen.queryByText('Beta')).toBeNull();
    // Alpha gets an in-memory view and is marked as having one, so that closing the tab has
    // something to dispose of; the disposed flag is read after the swipe.
    const view = new MemoryWebView();
    logic.tabList[0].controller = view;
    logic.tabList[0].webViewCreated = true;
    await swipe('Alpha', 'close');
    expect(logic.tabList.map((t) => t.title)).toEqual(['Beta', 'Gamma']);
    expect(view.disposed).toBe(true);
    // down to one tab: a swipe to close does nothing
    await act(async () => logic.close(1));
    await openSheet();
    // Beta was made private by the earlier move, so its row now stands in the Private list.
    await fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    await swipe('Beta', 'close');
    expect(logic.tabList).toHaveLength(1);
  });

  it('close all asks first, then leaves one new tab', async () => {
    const logic = await mount();
    await threeTabs(logic);
    await openSheet();
    await fireEvent.press(screen.getByLabelText('Close All'));
    expect(screen.getByText('Are You Sure to Close All Open Pages?')).toBeTruthy();
    // The first press only brings up the question. The tabs go after this one, and a single tab at
    // the home address takes their place, so the list is never left empty.
    await fireEvent.press(screen.getByText('Confirm'));
    expect(logic.tabList).toHaveLength(1);
    expect(logic.tabList[0].url).toBe('lib/asset/views/home.html');
    await waitFor(() => expect(route()).toBe('/browser'));
  });
});

describe('site information', () => {
  it('shows the certificate line, toggles the bookmark and zooms the text', async () => {
    const logic = await mount();
    // The plain http address is what the certificate line is expected to report as insecure.
    Object.assign(logic.currentTab.value, { url: 'http://plain.org/', title: 'Plain', domain: 'plain.org' });
    await act(async () => logic.currentTab.refresh());
    // the popup measures its anchor on a device; here the panel is drawn on its own
    await mountPart(<Webinfo logic={logic} onClose={() => undefined} />);
    expect(screen.getByTestId('certificate').props.children).toBe('Insecure Requests');
    await fireEvent.press(screen.getByLabelText('Bookmark'));
    expect(logic.settingLogic.getList('bookmarks.json')).toHaveLength(1);
    expect(screen.getByLabelText('Bookmark').props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(screen.getByText('Zoomin'));
    expect(screen.getByTestId('zoom').props.children).toBe('110%');
    // Zooming in took 100% to 110%. The first step out returns to 100% and the second changes
    // nothing, which shows that 100% is the lower limit here; without it the result would be 90%.
    await fireEvent.press(screen.getByText('Zoomout'));
    await fireEvent.press(screen.getByText('Zoomout'));
    expect(screen.getByTestId('zoom').props.children).toBe('100%');
  });
});

describe('labels of the icon buttons', () => {
  it('follow the language the user picks', async () => {
    await mount();
    // The language changes while the browser is already on screen, so its buttons must be labelled
    // anew without a remount. The sheet is opened afterwards and must use the new language from
    // the start.
    await act(async () => mounted().world.bootstrap.setLocale('zh_CN'));
    expect(screen.getByLabelText('网站信息')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('已打开的页面'));
    expect(screen.getByLabelText('全部关闭')).toBeTruthy();
    expect(screen.getByLabelText('新建标签页')).toBeTruthy();
  });
});
