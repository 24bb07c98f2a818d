import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Bootstrap } from '../../src/app/bootstrap';
import { Webinfo } from '../../src/app/sections/webinfo';
import { BrowserLogic } from '../../src/logic/browser_logic';
import { MY_FILTER_FILE, SUBSCRIPTION_FILE } from '../../src/logic/filter_lists';
import { MyApp } from '../../src/main';
import { memoryPlatform, MemoryLifecycle, MemoryWebView } from '../../src/platform/memory';
import type { HttpClient } from '../../src/platform/types';
import { navigationRef, router } from '../../src/platform/native/router';
import { notices, toast } from '../../src/platform/native/toast';
import { ServiceRegistry } from '../../src/utils/registry';
import { Storage } from '../../src/utils/storage';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const LIST = '! Title: Ads\n||ads.example.com^\n||pixel.example.net^$third-party\n##.ad-box';
const requested: string[] = [];
const http: HttpClient = {
  async request(url) {
    requested.push(url);
    return { status: 200, headers: {}, contentType: 'text/plain', text: LIST };
  },
};

async function mount() {
  ServiceRegistry.clear();
  Storage.reset();
  requested.length = 0;
  Bootstrap.setPlatform({ ...memoryPlatform({ 'app.first': false, 'app.locale': 'en_US' }), router, toast, http });
  await Bootstrap.onLoad();
  await render(<MyApp events={new MemoryLifecycle()} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const logic = ServiceRegistry.get(BrowserLogic);
  clearTimeout(logic.startCheck);
  return logic;
}

const noticeTexts = () => notices.value.map((n) => (n.kind === 'text' ? n.text : n.action.message));

beforeEach(() => toast.hideAll());

describe('subscriptions screen', () => {
  it('lists the default lists switched off; switching one on downloads it and its row shows rules and date', async () => {
    const logic = await mount();
    await act(async () => router.push('/setting'));
    await fireEvent.press(screen.getByText('Subscribe'));
    expect(screen.getByText('//EasyList')).toBeTruthy();
    expect(screen.getAllByText('Not Downloaded Yet')).toHaveLength(3);
    expect(requested).toEqual([]);
    await fireEvent(screen.getByText('//EasyList'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
    await fireEvent.press(screen.getByText('Enabled'));
    await waitFor(() => expect(screen.getByText(/^3 Rules · Updated \d{4}\/\d\d\/\d\d \d\d:\d\d$/)).toBeTruthy());
    expect(requested).toEqual(['https://easylist.to/easylist/easylist.txt']);
    expect((logic.settingLogic.getList(SUBSCRIPTION_FILE)[0] as { title: string }).title).toBe('EasyList');
    await waitFor(() => expect(logic.filters.ready).toBe(true));
    // a tap updates it again
    await fireEvent.press(screen.getByText('EasyList'));
    await waitFor(() => expect(requested).toHaveLength(2));
  });
});

describe('blocked log in the site information panel', () => {
  it('counts what was refused, lists address, rule and list, copies an address and allows the site', async () => {
    const logic = await mount();
    logic.settingLogic.setList(SUBSCRIPTION_FILE, [{ title: 'Ads', value: 'https://lists.test/ads.txt', domain: '' }]);
    await act(() => logic.filters.sync());
    const view = new MemoryWebView();
    logic.onWebViewCreated(view);
    Object.assign(logic.tab, { url: 'https://news.test/a', title: 'News', domain: 'news.test' });
    logic.onAjaxProgress(view, { url: 'https://ads.example.com/1.js' });
    logic.onAjaxProgress(view, { url: 'https://pixel.example.net/p' });
    logic.onAjaxProgress(view, { url: 'https://pixel.example.net/p' });
    await render(<Webinfo logic={logic} />);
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
    expect(logic.onAjaxProgress(view, { url: 'https://ads.example.com/1.js' })).toBe('proceed');
  });
});
