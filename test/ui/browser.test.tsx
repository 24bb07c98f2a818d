/*
 * Checks the browser screen in both directions: changes made on the logic object must show in the
 * toolbar and page views, and presses and page events must reach the logic or the view. Tests that
 * write fields of a tab directly call logic.currentTab.refresh() afterwards to announce the
 * change. Page events are imitated by calling the handlers found in the page view's props. The
 * last group covers the separate page viewer, which shows a document without making it a browser
 * tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MemoryWebView } from '../../src/platform/memory';
import { goBack, mountApp as mount, openRoute, route } from '../support/mount';

describe('browser screen', () => {
  it('shows the page of the current tab with the host and the tab count', async () => {
    const { logic } = await mount();
    expect(screen.getAllByTestId('webview')).toHaveLength(1);
    expect(screen.getByText('orvane:home')).toBeTruthy();
    await act(async () => logic.open('a.org', false));
    await act(async () => logic.open('b.org', true));
    // Each open adds a tab and leaves the home tab in place: 1 + 2 = 3.
    expect(screen.getByTestId('tab-count').props.children).toBe(3);
    // every shown tab keeps its page view alive
    expect(screen.getAllByTestId('webview')).toHaveLength(3);
  });

  it('the pill button stops a loading page, then refreshes it', async () => {
    const { logic } = await mount();
    const view = new MemoryWebView();
    await act(async () => {
      // The replacement controller records its calls, so the test can see what the button sends. A
      // progress of 40 marks the page as still loading, which turns the button into Stop.
      Object.assign(logic.tab, { controller: view, progress: 40 });
      logic.currentTab.refresh();
    });
    expect(screen.getByLabelText('Stop')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('refresh-or-stop'));
    expect(view.calls).toEqual([['stop']]);
    // The button changes right after the press, although the test has sent no page event to say
    // that loading ended.
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('refresh-or-stop'));
    expect(view.calls).toEqual([['stop'], ['reload']]);
  });

  it.each([
    ['Go Back', 'goBack'],
    ['Go Forward', 'goForward'],
    ['Home Page', 'home'],
  ] as const)('%s calls %s', async (label, operation) => {
    const { logic } = await mount();
    // The operation is replaced by an empty one, so just the link from button to method is tested.
    // This relies on the button reaching the method through logic when pressed, because the spy is
    // set after mounting.
    const spy = jest.spyOn(logic, operation).mockImplementation(() => undefined);
    await fireEvent.press(screen.getByLabelText(label));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('the address opens the search screen', async () => {
    await mount();
    await fireEvent.press(screen.getByTestId('address'));
    expect(route()).toBe('/search');
    expect(screen.getByPlaceholderText('Search or URL')).toBeTruthy();
  });

  it('page events reach the tab that owns the page view and show in the toolbar', async () => {
    const { logic } = await mount();
    const view = screen.getByTestId('webview');
    await act(async () => {
      view.props.onLoadStart({ nativeEvent: { url: 'https://www.example.org/x' } });
      // the title during a load may still be the previous page's
      view.props.onLoadProgress({ nativeEvent: { url: 'https://www.example.org/x', title: 'Previous', progress: 0.5 } });
    });
    expect(screen.getByText('example.org')).toBeTruthy();
    // The reported fraction 0.5 is stored as 50, and the title stays empty because Previous came
    // while the page was loading.
    expect(logic.currentTab.value).toMatchObject({ title: '', progress: 50 });
    await act(async () => view.props.onLoad({ nativeEvent: { url: 'https://www.example.org/x', title: 'Example', loading: false } }));
    // The finish event has no progress field; loading false alone brings the value to 100, and its
    // title is now accepted.
    expect(logic.currentTab.value).toMatchObject({ title: 'Example', progress: 100 });
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://a.org/', isTopFrame: true })).toBe(true);
  });

  it('a private tab is marked and tinted in the toolbar; a normal one is not', async () => {
    const { logic } = await mount();
    // Reads the colour afresh on each call, flattening the style first because it may be a nested
    // array.
    const pill = () => StyleSheet.flatten(screen.getByTestId('address-pill').props.style).backgroundColor;
    const normal = pill();
    expect(screen.queryByTestId('private-mark')).toBeNull();
    await act(async () => logic.open('https://a.org', true));
    expect(screen.getByTestId('private-mark')).toBeTruthy();
    // No page event has been sent for the new tab, and the label is expected to read blank:page
    // here, not the address passed to open.
    expect(screen.getByLabelText('Private: blank:page')).toBeTruthy();
    expect(pill()).not.toBe(normal);
    // Index 0 is the home tab from the start, which is not private, so the mark goes and the first
    // colour returns.
    await act(async () => logic.active(0));
    expect(screen.queryByTestId('private-mark')).toBeNull();
    expect(pill()).toBe(normal);
  });

  it('hiding the toolbar leaves only the thin strip', async () => {
    const { logic } = await mount();
    await act(async () => {
      logic.toolbarVisible.value = false;
    });
    expect(screen.queryByTestId('address')).toBeNull();
  });

  it('the status strip takes the page colour', async () => {
    const { logic } = await mount();
    await act(async () => {
      // The colour is kept as decimal red, green and blue: 18, 52 and 86 are 12, 34 and 56 in
      // hexadecimal, hence #123456 below.
      logic.currentTab.value.siteColor = '18,52,86';
      logic.currentTab.refresh();
    });
    expect(StyleSheet.flatten(screen.getByTestId('status-strip').props.style).backgroundColor).toBe('#123456');
  });
});

describe('page viewer', () => {
  it('shows "Loading..." until the page reports its title, outside the browser tabs', async () => {
    const { logic } = await mount();
    await openRoute('/webview', { url: 'http://docs.example/terms.html' });
    // The browser tab's own page view may be mounted too, so the viewer is picked by its source
    // address, with hidden elements included in the search.
    const viewer = screen
      .getAllByTestId('webview', { includeHiddenElements: true })
      .find((view) => view.props.source?.uri === 'http://docs.example/terms.html')!;
    // The exclamation mark above satisfies the type checker alone; this line is what fails when no
    // view matches.
    expect(viewer).toBeDefined();
    // Unlike a tab's view, the viewer has no handler that decides on loads.
    expect(viewer.props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => viewer.props.onLoad({ nativeEvent: { url: 'http://docs.example/terms.html', title: 'User Terms' } }));
    expect(screen.getByText('User Terms')).toBeTruthy();
    // The load has finished with a title by now, and still no history entry is written for it.
    expect(logic.settingLogic.getList('histories.json')).toEqual([]);
    await goBack();
    expect(route()).toBe('/browser');
  });
});
