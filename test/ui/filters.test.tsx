/*
 * Drives filter lists from download to effect, with a faked HTTP answer and a memory page view.
 * The first case switches a default list on in the settings screen and follows its download into
 * the row and the stored list. The second loads a list, feeds page requests through the logic and
 * works the blocked log in the site panel. Filter work is asynchronous, so the cases wait for it
 * before they rely on the rules.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Webinfo } from '../../src/ui/sections/webinfo';
import { MY_FILTER_FILE, SUBSCRIPTION_FILE } from '../../src/logic/filters/subscriptions';
import { MemoryWebView } from '../../src/platform/memory';
import { finish, mountApp, mountPart, noticeTexts, openRoute } from '../support/mount';

// The clipboard is replaced by a recorder that reports success, so the copied address can be
// checked and the 'Copied' notice follows.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * One title line and three rules, which is where "3 Rules" in the row comes from. The title here
 * is not the one the row ends up with: that stays EasyList.
 */
const LIST = '! Title: Ads\n||ads.example.com^\n||pixel.example.net^$third-party\n##.ad-box';

/** The app whose every list download answers with LIST. */
async function mount() {
  const app = await mountApp();
  // The answer is set after mounting and ignores the address, so requested() is what tells which
  // list was asked for.
  app.http.answer = () => ({ contentType: 'text/plain', text: LIST });
  return { ...app, requested: () => app.http.asked.map(({ url }) => url) };
}

describe('subscriptions screen', () => {
  it('lists the default lists switched off; switching one on downloads it and its row shows rules and date', async () => {
    const { logic, requested } = await mount();
    await openRoute('/setting');
    await fireEvent.press(screen.getByText('Subscribe'));
    expect(screen.getByText('//EasyList')).toBeTruthy();
    expect(screen.getAllByText('Not Downloaded Yet')).toHaveLength(3);
    // Opening the screen must not download anything; the first request belongs to switching a list
    // on.
    expect(requested()).toEqual([]);
    await fireEvent(screen.getByText('//EasyList'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
    await fireEvent.press(screen.getByText('Enabled'));
    await waitFor(() => expect(screen.getByText(/^3 Rules · Updated \d{4}\/\d\d\/\d\d \d\d:\d\d$/)).toBeTruthy());
    expect(requested()).toEqual(['https://easylist.to/easylist/easylist.txt']);
    // The stored title has lost the leading "//" it was shown with while the list was off.
    expect((logic.settingLogic.getList(SUBSCRIPTION_FILE)[0] as { title: string }).title).toBe('EasyList');
    await waitFor(() => expect(logic.filters.ready).toBe(true));
    // a tap updates it again
    await fireEvent.press(screen.getByText('EasyList'));
    await waitFor(() => expect(requested()).toHaveLength(2));
  });
});

describe('blocked log in the site information panel', () => {
  it('counts what was refused, lists address, rule and list, copies an address and allows the site', async () => {
    const { logic } = await mount();
    logic.settingLogic.setList(SUBSCRIPTION_FILE, [{ title: 'Ads', value: 'https://lists.test/ads.txt', domain: '' }]);
    // The rules must be in place before the first request below, or nothing would be refused and
    // counted.
    await finish(logic.filters.sync());
    const view = new MemoryWebView();
    logic.onWebViewCreated(view);
    Object.assign(logic.tab, { url: 'https://news.test/a', title: 'News', domain: 'news.test' });
    logic.onAjaxProgress(view, { url: 'https://ads.example.com/1.js' });
    logic.onAjaxProgress(view, { url: 'https://pixel.example.net/p' });
    // The same address a second time: the total counts requests and gives 3, while the log groups
    // by address and gives one row with ×2.
    logic.onAjaxProgress(view, { url: 'https://pixel.example.net/p' });
    const onClose = jest.fn();
    await mountPart(<Webinfo logic={logic} onClose={onClose} />);
    expect(screen.getByTestId('blocked-count').props.children).toBe('Blocked on This Page: 3');
    expect(screen.getByText('https://pixel.example.net/p ×2')).toBeTruthy();
    expect(screen.getByText('||pixel.example.net^$third-party · Ads')).toBeTruthy();
    await fireEvent.press(screen.getByText('https://ads.example.com/1.js'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('https://ads.example.com/1.js');
    await waitFor(() => expect(noticeTexts()).toEqual(['Copied']));
    await fireEvent.press(screen.getByText('Allow This Site'));
    expect(logic.settingLogic.getList(MY_FILTER_FILE)).toEqual([{ title: 'news.test', value: '@@*$domain=news.test', domain: '' }]);
    expect(view.calls.map((c) => c[0])).toContain('reload');
    expect(noticeTexts()).toEqual(['This Site Is Allowed']);
    // the panel is a popup, not a route: going back would leave it open over the reloaded page
    expect(onClose).toHaveBeenCalledTimes(1);
    // The very address refused above now passes, so the new exception is already in force and not
    // merely stored.
    expect(logic.onAjaxProgress(view, { url: 'https://ads.example.com/1.js' })).toBe('proceed');
  });
});
