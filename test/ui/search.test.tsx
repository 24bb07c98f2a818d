/*
 * Drives the search screen inside the mounted app and checks what it shows, which words go to the
 * suggestion service and what is handed to `logic.goto`. `open` sets the canned answer, the tab's
 * address and the bookmarks before it opens the route, because the screen's first content depends
 * on them. Lookups wait for 500 ms without a further change, so the tests step time with `wait`
 * and read `asked()` on either side of that limit. A search, a chosen bookmark and going back all
 * end at '/browser'.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { advance as wait, mountApp, mounted, navigation, openRoute, route } from '../support/mount';

const bookmark = { id: 1, url: 'https://docs.org/guide', icon: '', title: 'Guide', private: false, userAgent: '' };

/** The search screen over a tab at `url`; the suggestion service gives "w" two suggestions, anything else an object without "g". */
async function open({ url, bookmarks = [bookmark] }: { url: string; bookmarks?: object[] }) {
  const { logic, http } = await mountApp();
  // A request without `wd` gives '', so it would still show up in `asked()` as an extra entry.
  const wordsOf = (address: string) => new URL(address).searchParams.get('wd') ?? '';
  http.answer = (address) => {
    const wd = wordsOf(address);
    const body = wd === 'w' ? { q: wd, g: [{ q: 'w1' }, { q: 'w2' }] } : { q: wd };
    return { contentType: 'application/json', text: JSON.stringify(body) };
  };
  logic.tab.url = url;
  logic.settingLogic.setList(logic.settingLogic.bookmarkFile, bookmarks);
  // The spy records calls and still runs the real `goto`.
  const goto = jest.spyOn(logic, 'goto');
  await openRoute('/search');
  // This is a function so that it reads the requests made up to the moment of the call.
  const asked = () => http.asked.map(({ url: address }) => wordsOf(address));
  return { goto, asked, input: () => screen.getByTestId('search-input') };
}

describe('search screen', () => {
  it('on a web page: the address is selected, typing asks 500 ms later, a suggestion is searched', async () => {
    const { goto, asked, input } = await open({ url: 'https://news.org/a' });
    expect(navigation().getCurrentOptions()).toMatchObject({ title: 'Search' });
    expect(input().props.value).toBe('https://news.org/a');
    // The range covers the whole address, here 0 to 18, so the first key typed replaces it.
    expect(input().props.selection).toEqual({ start: 0, end: 'https://news.org/a'.length });
    expect(screen.getByText('Bookmark')).toBeTruthy();
    expect(screen.getByText('Guide')).toBeTruthy();

    // an address with its scheme is not looked up
    await fireEvent.changeText(input(), 'https://news.org/ab');
    // Twice the delay has passed, so an empty list means no request was sent, not that one is
    // still waiting.
    await wait(1000);
    expect(asked()).toEqual([]);

    await fireEvent.changeText(input(), 'w');
    // 499 ms without a request and one after 1 ms more fix the delay at exactly 500 ms.
    await wait(499);
    expect(asked()).toEqual([]);
    await wait(1);
    expect(asked()).toEqual(['w']);
    expect(screen.getByText('Search Suggestion')).toBeTruthy();
    const rows = screen.getAllByTestId('suggestion');
    expect(rows.map((row) => within(row).getByText(/^w/).props.children)).toEqual(['w1', 'w2']);
    expect(screen.queryByText('Guide')).toBeNull();

    // an answer without suggestions brings the bookmarks back
    await fireEvent.changeText(input(), 'wx');
    await wait(500);
    expect(screen.queryByText('Search Suggestion')).toBeNull();
    expect(screen.getByText('Guide')).toBeTruthy();

    // The 'wx' answer removed the suggestions, so "w" has to be looked up again before 'w2' can be
    // pressed.
    await fireEvent.changeText(input(), 'w');
    await wait(500);
    await fireEvent.press(screen.getByText('w2'));
    expect(goto.mock.calls).toEqual([['w2']]);
    expect(route()).toBe('/browser');
  });

  it('on a local page: starts empty; quick inserts append at the end; clearing and submitting empty is refused', async () => {
    const { goto, asked, input } = await open({ url: 'lib/asset/views/home.html', bookmarks: [] });
    expect(input().props.value).toBe('');
    expect(screen.queryByLabelText('Clear')).toBeNull();
    // no suggestions and no bookmarks: the list area is blank
    expect(screen.queryByText('Bookmark')).toBeNull();

    await fireEvent.changeText(input(), 'example');
    await fireEvent.press(screen.getByText('.com'));
    await fireEvent.press(screen.getByText('.com'));
    await fireEvent.press(screen.getByText('www.'));
    expect(input().props.value).toBe('example.com.comwww.');
    await wait(500);
    // Four changes lead to one request with the final text, since a new change replaces the
    // waiting lookup.
    expect(asked()).toEqual(['example.com.comwww.']);

    await fireEvent.press(screen.getByLabelText('Clear'));
    expect(input().props.value).toBe('');
    expect(screen.queryByLabelText('Clear')).toBeNull();

    // An empty submit searches nothing, yet it still closes the screen, with a notice.
    await fireEvent(input(), 'submitEditing');
    expect(goto).not.toHaveBeenCalled();
    expect(screen.getByText('Cannot Search Empty')).toBeTruthy();
    expect(route()).toBe('/browser');
  });

  it.each([
    ['the keyboard', () => fireEvent(screen.getByTestId('search-input'), 'submitEditing')],
    ['the search button', () => fireEvent.press(screen.getByLabelText('Search'))],
  ])('%s submits the text unchanged, a single space too, and sends no waiting request', async (_how, submit) => {
    const { goto, asked, input } = await open({ url: 'https://news.org/a' });
    await fireEvent.changeText(input(), ' ');
    await submit();
    await wait(1000);
    // A space counts as text: it is neither trimmed nor refused the way '' is.
    expect(goto.mock.calls).toEqual([[' ']]);
    expect(asked()).toEqual([]);
    expect(route()).toBe('/browser');
  });

  it('a bookmark opens its address and closes the screen', async () => {
    const { goto } = await open({ url: 'https://news.org/a' });
    await fireEvent.press(screen.getByText('Guide'));
    expect(goto.mock.calls).toEqual([['https://docs.org/guide']]);
    expect(route()).toBe('/browser');
  });

  it('going back within 500 ms of typing sends nothing', async () => {
    const { goto, asked, input } = await open({ url: 'https://news.org/a' });
    await fireEvent.changeText(input(), 'abc');
    await wait(200);
    await act(async () => mounted().router.back());
    // 200 ms plus 1000 ms goes well past the point where the lookup would have fired.
    await wait(1000);
    expect(route()).toBe('/browser');
    expect(asked()).toEqual([]);
    expect(goto).not.toHaveBeenCalled();
  });
});
