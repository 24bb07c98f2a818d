/*
 * Mounts the whole app over the memory platform and works the history, bookmark, clean-up, cookie
 * and scanner screens as a user would. A test usually calls `mount`, fills the settings lists or
 * the platform, opens a route and then checks three places: the text on screen, the stored lists
 * and the calls that reached the platform. Lists are filled before the route is opened, so the
 * screen shows them from its first render. The last group leaves the screens out and checks the
 * cookie store and the page view controller that the clean-up relies on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CameraView, scanFromURLAsync, useCameraPermissions } from 'expo-camera';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { encode } from 'jpeg-js';
import makeQr from 'qrcode-generator';
import { Linking, Platform, TurboModuleRegistry, Vibration } from 'react-native';
import { scanLineDriver } from '../../src/ui/views/scanner';
import { MemoryWebView, type MemoryPlatform } from '../../src/platform/memory';
import { openCookies } from '../../src/platform/native/cookies';
import { PageViewController } from '../../src/platform/page_view/page_view_controller';
import { QR_SCAN_SIDE } from '../../src/utils/qr_picture';
import { advance, mountApp, navigation, openRoute as open, route } from '../support/mount';

/**
 * Changes only the type; the function passed in must already be a Jest mock.
 */
const mocked = <T,>(fn: T) => fn as unknown as jest.Mock;

const mount = (prepare?: (platform: MemoryPlatform) => void) => mountApp({ prepare });

/**
 * Deletes a row through its 'delete' accessibility action, so no gesture has to be imitated.
 */
const swipeAway = (element: Parameters<typeof fireEvent>[0]) =>
  fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
/**
 * A local time in May 2024: months count from 0, so 4 is May. Local time matters because the rows
 * show hours and days in the device's zone.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).getTime();
/**
 * The record shape shared by history and bookmarks. In the history tests `id` is the visit's time
 * in milliseconds, from which the day heading and the row's time are made.
 */
const record = (id: number, url: string, title = '') => ({ id, url, icon: '', title, private: false, userAgent: '' });

// Clears recorded calls but keeps implementations, so counts such as the number of vibrations
// start from zero in each test.
afterEach(() => jest.clearAllMocks());

describe('history', () => {
  it('with no history shows only the empty notice', async () => {
    await mount();
    await open('/history');
    expect(navigation().getCurrentOptions()).toMatchObject({ title: 'History' });
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();
    expect(screen.queryAllByTestId('page-row')).toHaveLength(0);
  });

  it('shows days newest first with each row\'s time; searching and cancelling switch the blocks', async () => {
    const { settings } = await mount();
    // Stored neither by day nor newest first, so the order on screen has to come from the
    // grouping.
    settings.setList(settings.historyFile, [
      record(at(1, 10, 5), 'https://a.org/', 'Alpha'),
      record(at(2, 9, 7), 'https://b.org/', 'Beta'),
      record(at(1, 11, 30), 'https://c.org/', ''),
    ]);
    await open('/history');
    // Picks out only day headings, the search heading and titles, in screen order, so one array
    // shows both the grouping and the rows.
    const texts = () => screen.getAllByText(/^(2024\/05\/0\d|Search: .*|Alpha|Beta|untitled)$/).map((t) => t.props.children);
    // 2 May comes before 1 May, but within 1 May the 10:05 visit stays ahead of the 11:30 one, as
    // they were stored. An empty title is shown as 'untitled'.
    expect(texts()).toEqual(['2024/05/02', 'Beta', '2024/05/01', 'Alpha', 'untitled']);
    expect(screen.getByText('09:07')).toBeTruthy();
    expect(screen.getByText('10:05')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Search'));
    await fireEvent.changeText(screen.getByTestId('input-search'), 'Beta');
    await fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByTestId('input-search')).toBeNull();
    // A search replaces the day headings with a single heading that holds the keyword.
    expect(texts()).toEqual(['Search: Beta', 'Beta']);

    // the dialog opens on the keyword; a search with no match shows its heading alone
    await fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.getByTestId('input-search').props.value).toBe('Beta');
    await fireEvent.changeText(screen.getByTestId('input-search'), 'zzz');
    await fireEvent(screen.getByTestId('input-search'), 'submitEditing');
    expect(texts()).toEqual(['Search: zzz']);

    // Cancel does more than close the dialog: it also drops the keyword 'zzz', and the days come
    // back.
    await fireEvent.press(screen.getByLabelText('Search'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(texts()).toEqual(['2024/05/02', 'Beta', '2024/05/01', 'Alpha', 'untitled']);
  });

  it('a tap opens the page in the current tab; a swipe deletes that record only', async () => {
    const { logic, settings } = await mount();
    const goto = jest.spyOn(logic, 'goto');
    settings.setList(settings.historyFile, [record(at(1, 10), 'https://a.org/', 'Alpha'), record(at(1, 11), 'https://b.org/', 'Beta')]);
    await open('/history');
    // The row is found by its label, which is the record's title.
    await swipeAway(screen.getByLabelText('Alpha'));
    expect(screen.queryByText('Alpha')).toBeNull();
    expect(settings.getList('histories.json').map((r) => (r as { url: string }).url)).toEqual(['https://b.org/']);
    await fireEvent.press(screen.getByText('Beta'));
    expect(goto.mock.calls).toEqual([['https://b.org/']]);
    expect(route()).toBe('/browser');
  });

  it('a file with wrong-typed and missing keys shows default rows', async () => {
    const { settings } = await mount();
    // Three kinds of damage: wrong types, an entry that is no object, and an object with missing
    // keys. Each must still give a row, with the blank page as its address, and the one usable
    // title is kept.
    settings.setList(settings.historyFile, [{ id: 'x', url: 7, title: null }, 'text', { title: 'Only title' }]);
    await open('/history');
    expect(screen.getAllByTestId('page-row')).toHaveLength(3);
    expect(screen.getAllByText('blankpage')).toHaveLength(3);
    expect(screen.getByText('Only title')).toBeTruthy();
  });
});

describe('bookmarks', () => {
  it('lists in order; two bookmarks of one tab stay apart when one is deleted; a tap opens', async () => {
    const { logic, settings } = await mount();
    const goto = jest.spyOn(logic, 'goto');
    // The first two records share id 5, so a deletion that went by id alone would take both. The
    // third is a built-in page, whose file path is shown as 'orvane:home'.
    settings.setList(settings.bookmarkFile, [record(5, 'https://a.org/', 'First'), record(5, 'https://b.org/', ''), record(6, 'lib/asset/views/home.html', 'Home')]);
    await open('/bookmark');
    expect(navigation().getCurrentOptions()).toMatchObject({ title: 'Bookmark' });
    // the logo's glyph is text too: the last two texts are the title and the address
    const rows = () => screen.getAllByTestId('page-row').map((row) => within(row).getAllByText(/./).slice(-2).map((t) => t.props.children));
    expect(rows()).toEqual([
      ['First', 'https://a.org/'],
      ['untitled', 'https://b.org/'],
      ['Home', 'orvane:home'],
    ]);
    await swipeAway(screen.getByLabelText('First'));
    expect(rows().map(([title]) => title)).toEqual(['untitled', 'Home']);
    // Exactly the swiped record is gone; the other one with id 5 and the order of the rest are
    // kept.
    expect(settings.getList('bookmarks.json')).toEqual([record(5, 'https://b.org/', ''), record(6, 'lib/asset/views/home.html', 'Home')]);
    await fireEvent.press(screen.getByLabelText('untitled'));
    expect(goto.mock.calls).toEqual([['https://b.org/']]);
    expect(route()).toBe('/browser');
  });

  it('a change of language words the open list again: its title and a built-in page\'s row', async () => {
    const { settings, world } = await mount();
    settings.setList(settings.bookmarkFile, [record(6, 'lib/asset/views/home.html', 'Home'), record(7, 'https://a.org/', 'A')]);
    await open('/bookmark');
    // The last text in a row is the address and the one before it the title, hence `at(-2)`.
    const titles = () => screen.getAllByTestId('page-row').map((row) => within(row).getAllByText(/./).at(-2)?.props.children);
    expect(titles()).toEqual(['Home', 'A']);
    // The list is already open when the language changes. The built-in page's row is worded from
    // the new language although its stored title is 'Home', while the ordinary bookmark keeps its
    // stored title 'A'.
    await act(async () => world.bootstrap.setLocale('zh_CN'));
    expect(titles()).toEqual(['主页', 'A']);
    expect(navigation().getCurrentOptions()).toMatchObject({ title: '书签' });
  });
});

describe('clean-up', () => {
  const box = (label: string) => screen.getByRole('checkbox', { name: label });
  // Lists the ticked kinds in screen wording. `getByRole` throws for a label it cannot find, so
  // each call also proves that all the boxes are there.
  const ticked = () =>
    ['Cache', 'cookie', 'History', 'Bookmark', 'Hidden', 'Stop URL', 'User Script', 'Scan Histories'].filter(
      (label) => box(label).props.accessibilityState.checked,
    );

  it('starts with Cache and History; cancel keeps everything; confirm erases the ticked kinds', async () => {
    const { logic, settings, platform } = await mount();
    const view = new MemoryWebView();
    // Puts a recording page view in the tab, so a cache request shows up in `view.calls`.
    Object.assign(logic.tab, { controller: view, webViewCreated: true });
    settings.setList(settings.historyFile, [record(1, 'https://a.org/')]);
    settings.setList(settings.bookmarkFile, [record(1, 'https://b.org/')]);
    platform.cookies!.cookies = [{ name: 'a', value: '1', domain: 'x.org', path: '/', expiresDate: null, isSecure: null, isHttpOnly: null, isSessionOnly: null, sameSite: null }];
    await open('/clean');
    expect(navigation().getCurrentOptions()).toMatchObject({ title: 'Clear' });
    expect(ticked()).toEqual(['Cache', 'History']);
    // iOS's page view cannot clear its cache: the row says so
    expect(screen.getByText("This system's page view cannot clear its cache; the cache stays")).toBeTruthy();

    // Adds to the two boxes ticked from the start, so cookies, cache and history are erased below
    // and bookmarks are not.
    await fireEvent.press(box('cookie'));
    await fireEvent.press(screen.getByTestId('clean-button'));
    expect(screen.getByText('Clear Irreparable, Are You Sure Want to Clear it?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // Until Confirm is pressed nothing may have reached the page view or the lists, and cancelling
    // keeps the ticks.
    expect(view.calls).toEqual([]);
    expect(settings.getList('histories.json')).toHaveLength(1);
    expect(ticked()).toEqual(['Cache', 'cookie', 'History']);

    await fireEvent.press(screen.getByTestId('clean-button'));
    await fireEvent.press(screen.getByText('Confirm'));
    // The erasing is asynchronous, so the test waits for the clean-up route before it looks at the
    // results.
    await waitFor(() => expect(route()).toBe('/clean'));
    expect(view.calls).toEqual([['clearCache']]);
    expect(platform.cookies!.clearAlls).toBe(1);
    expect(settings.getList('histories.json')).toEqual([]);
    expect(settings.getList('bookmarks.json')).toHaveLength(1);
    // The list in memory is empty first and the file follows, which is why this check waits while
    // the one on `getList` does not.
    await waitFor(() => expect(platform.documents.text('histories.json')).toBe('[]'));
    expect(screen.getByText('Cleared')).toBeTruthy();
    expect(ticked()).toEqual(['Cache', 'cookie', 'History']);
  });

  it('with nothing ticked confirming only closes the dialog; without the cookie module the row says what remains', async () => {
    // Set before the app mounts, so the screen never sees a cookie store and words its row
    // accordingly.
    const { platform } = await mount((p) => (p.cookies = undefined));
    await open('/clean');
    expect(screen.getByText("Without the cookie module only this page's own cookies are cleared")).toBeTruthy();
    // Unticks the two defaults, which leaves nothing to erase.
    await fireEvent.press(box('Cache'));
    await fireEvent.press(box('History'));
    await fireEvent.press(screen.getByTestId('clean-button'));
    await fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(route()).toBe('/clean'));
    expect(screen.queryByText('Cleared')).toBeNull();
    // With nothing ticked not even an empty list may be written, so no file comes into being.
    expect(platform.documents.files.size).toBe(0);
  });
});

describe('cookie jar', () => {
  const cookie = (name: string, value: string) => ({
    name,
    value,
    domain: 'news.org',
    path: '/',
    expiresDate: 1_700_000_000_000,
    isSecure: true,
    isHttpOnly: false,
    isSessionOnly: false,
    sameSite: null,
  });

  async function jar(cookies: ReturnType<typeof cookie>[]) {
    const world = await mount((p) => (p.cookies!.cookies = cookies));
    Object.assign(world.logic.tab, { url: 'https://www.news.org/a', domain: 'www.news.org' });
    await open('/cookie');
    await waitFor(() => expect(screen.queryAllByTestId('cookie-card')).toHaveLength(cookies.length));
    return world;
  }
  const title = () => (navigation().getCurrentOptions() as { title?: string }).title;
  // Goes through the dialog as a user does: a tap on the row of `key` opens an input named after
  // it, and Done hands the text back to the card.
  const edit = async (card: number, key: string, text: string) => {
    await fireEvent.press(within(screen.getAllByTestId('cookie-card')[card]).getByLabelText(key));
    await fireEvent.changeText(screen.getByTestId(`input-${key}`), text);
    await fireEvent.press(screen.getByText('Done'));
  };
  // Reads the text given to the row, so a cut value is seen with its cut length.
  const shown = (card: number, key: string) => within(screen.getAllByTestId('cookie-card')[card]).getByTestId(`cookie-${key}`).props.children;

  it('a site without cookies shows the empty notice and "(0)"', async () => {
    await jar([]);
    expect(title()).toBe('news.org(0)');
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();
  });

  it('shows seven rows per card; edits change only the copy until Save, which waits and reports', async () => {
    // The second value has 1 << 20 = 1,048,576 characters. The row shows 300 of them and an
    // ellipsis, hence the length 301 below.
    const { platform } = await jar([cookie('sid', 'abc'), cookie('big', 'x'.repeat(1 << 20))]);
    expect(title()).toBe('news.org(2)');
    // A row's name and its colon are separate children of one text, so they are joined before the
    // comparison.
    const keys = within(screen.getAllByTestId('cookie-card')[0]).getAllByText(/:$/).map((t) => t.props.children.join(''));
    expect(keys).toEqual(['name:', 'value:', 'path:', 'domain:', 'isHttpOnly:', 'isSessionOnly:', 'expiresDate:']);
    expect(shown(0, 'expiresDate')).toBe('1700000000000');
    expect(shown(0, 'isHttpOnly')).toBe('false');
    // a megabyte value is laid out cut
    expect([shown(1, 'value').length, shown(1, 'value').endsWith('…')]).toEqual([301, true]);

    await edit(0, 'isHttpOnly', 'true');
    expect(shown(0, 'isHttpOnly')).toBe('true');
    // Text that is no number is refused with a notice, and the earlier date stays in the copy.
    await edit(0, 'expiresDate', 'next week');
    expect(screen.getByText('expiresDate Takes Milliseconds or null')).toBeTruthy();
    expect(shown(0, 'expiresDate')).toBe('1700000000000');
    await edit(0, 'expiresDate', '1800000000000');
    expect(shown(0, 'expiresDate')).toBe('1800000000000');
    // Two edits have been accepted by now, yet the store still holds the old value: only Save
    // writes the copy back.
    expect(platform.cookies!.cookies.find((c) => c.name === 'sid')?.isHttpOnly).toBe(false);

    // the store refuses one: the notice counts it and the list keeps it
    platform.cookies!.refuse = (c) => c.name === 'big';
    // One refused cookie does not stop the others: 'sid' is stored with both edits, and 'big'
    // stays in the list so that it can be saved again.
    await fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.getByText('The Store Refused 1 Cookies')).toBeTruthy());
    expect(platform.cookies!.cookies.find((c) => c.name === 'sid')).toMatchObject({ isHttpOnly: true, expiresDate: 1_800_000_000_000 });
    expect(screen.getAllByTestId('cookie-card')).toHaveLength(2);
    // The same list is saved once more, now without a refusal, and the notice changes from the
    // count to 'Saved'.
    platform.cookies!.refuse = () => false;
    await fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
  });

  it('imports JSON, refuses bad text, copies as a header and as JSON, and clears', async () => {
    const { platform } = await jar([cookie('sid', 'abc')]);
    // Opens the import dialog, types the text and presses Done. It does not wait for the dialog to
    // close, because for empty text the dialog stays open.
    const importText = async (text: string) => {
      await fireEvent.press(screen.getByLabelText('Import JSON'));
      expect(screen.getByText('import')).toBeTruthy();
      await fireEvent.changeText(screen.getByTestId('input-import'), text);
      await fireEvent.press(screen.getByText('Done'));
    };
    // empty text: nothing happens and the dialog stays
    await importText('');
    expect(screen.getByTestId('input-import')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));

    // Valid JSON, but an object and not an array: the list must stay as it was.
    await importText('{"name":"a","value":"1"}');
    expect(screen.getByText('The JSON Is Not a List')).toBeTruthy();
    expect(screen.getAllByTestId('cookie-card')).toHaveLength(1);

    // The imported cookie is added after the present one. Its unknown key `other` is dropped and
    // the fields it lacks become null, as the copied JSON shows further down.
    await importText('[{"name":"t","value":"1","sameSite":"Strict","other":1}]');
    expect(title()).toBe('news.org(2)');
    expect(shown(1, 'path')).toBe('null');

    await fireEvent.press(screen.getByLabelText('Copy HTTP'));
    await fireEvent.press(screen.getByLabelText('Copy JSON'));
    // The calls are kept in the order of the two presses: the header text first, the JSON second.
    const copied = mocked(Clipboard.setStringAsync).mock.calls.map(([text]) => text);
    expect(copied[0]).toBe('sid=abc; t=1');
    // Index 1 is the imported cookie. The copy names each field, with null for the missing ones.
    expect(JSON.parse(copied[1])[1]).toEqual({
      domain: null,
      expiresDate: null,
      isHttpOnly: null,
      isSecure: null,
      isSessionOnly: null,
      name: 't',
      path: null,
      sameSite: 'Strict',
      value: '1',
    });
    await waitFor(() => expect(screen.getByText('Copied')).toBeTruthy());

    await fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();
    expect(screen.getByText('Cleared')).toBeTruthy();
    // Clear acts on the store without a press on Save. It deletes for three domains, the site, the
    // tab's host and the site with a leading dot, since a cookie may be stored under any of them.
    await waitFor(() => expect(platform.cookies!.deletions.map(([, d]) => d)).toEqual(['news.org', 'www.news.org', '.news.org']));
  });
});

/**
 * Draws a QR code for `text` and returns it as a JPEG. Type 0 lets the library choose the smallest
 * size that holds the text. A module is 6 pixels wide and a margin of 4 modules is left on each
 * side, so a code of 25 modules gives a picture of (25 + 8) × 6 = 198 pixels a side.
 */
function qrJpeg(text: string): Buffer {
  const qr = makeQr(0, 'M');
  qr.addData(text);
  qr.make();
  const cell = 6;
  const n = qr.getModuleCount();
  const side = (n + 8) * cell;
  // Four bytes a pixel, all at 255, make the picture opaque white; only dark modules have to be
  // drawn.
  const data = Buffer.alloc(side * side * 4, 255);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!qr.isDark(y, x)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = ((y + 4) * cell + dy) * side;
        // Blackens one pixel row of a module. For x = 0 the run goes from pixel 24 up to, but not
        // including, pixel 30, past the margin of 4 × 6 pixels; the factor 4 turns pixels into
        // bytes.
        data.fill(0, (row + (x + 4) * cell) * 4, (row + (x + 5) * cell) * 4);
      }
    }
  }
  // The fill above also set the alpha byte of dark pixels to 0; every fourth byte is put back to
  // opaque.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return Buffer.from(encode({ data, width: side, height: side }, 90).data);
}

describe('scanner', () => {
  // Starts each test from the same clock, since the scanner measures the time since its last read.
  beforeEach(() => jest.setSystemTime(new Date(2024, 4, 1, 12)));
  const camera = () => screen.getByTestId('camera');
  // Calls the camera's own handler. While decoding is paused the handler is undefined and this
  // would throw, so a test has to dismiss the result before it scans again.
  const scan = (data: string) => act(async () => (camera().props.onBarcodeScanned as (e: object) => void)({ type: 'qr', data, cornerPoints: [], bounds: {} }));

  it('reads a code: vibrates, shows it, pauses decoding and keeps it once; the close icon resumes', async () => {
    const { settings } = await mount();
    await open('/scanner');
    expect(navigation().getCurrentOptions()).toMatchObject({ headerShown: false });
    expect(camera().props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr', 'aztec', 'datamatrix', 'pdf417', 'code39', 'code93', 'code128', 'ean8', 'ean13'] },
    });
    expect(screen.getByTestId('result-text')).toHaveTextContent('Scan Histories');

    await scan('https://news.org/a');
    expect(Vibration.vibrate).toHaveBeenCalledWith(60);
    expect(screen.getByTestId('result-text')).toHaveTextContent('https://news.org/a');
    // Pausing means taking the handler away from the camera, so no report can arrive while a
    // result is shown.
    expect(camera().props.onBarcodeScanned).toBeUndefined();
    expect(settings.getList('scan.json')).toEqual(['https://news.org/a']);

    await fireEvent.press(screen.getByLabelText('dismiss'));
    expect(screen.getByTestId('result-text')).toHaveTextContent('Scan Histories');
    // within the second after the last read the decoder's report is dropped
    await scan('https://news.org/a');
    expect(screen.getByTestId('result-text')).toHaveTextContent('Scan Histories');
    // Moves past the one-second hold, after which the same code counts as a new read.
    await advance(1000);
    await scan('https://news.org/a');
    expect(screen.getByTestId('result-text')).toHaveTextContent('https://news.org/a');
    // Two reads were accepted and one was dropped, and the dropped one did not vibrate. The
    // history still holds the address once.
    expect(Vibration.vibrate).toHaveBeenCalledTimes(2);
    expect(settings.getList('scan.json')).toEqual(['https://news.org/a']);
  });

  it('the scan line glides from 30 % to 70 % in 2 seconds, stops on a read and starts again on dismiss', async () => {
    // the JavaScript driver, as in the web preview, so the timers move the line here
    scanLineDriver.native = false;
    try {
      await mount();
      await open('/scanner');
      const height = 1334;
      // The line's vertical shift as a fraction of the screen height. Styles may be nested arrays,
      // so they are flattened first; without a transform the result is NaN, which fails the
      // comparisons below.
      const top = () => {
        const style = [screen.getByTestId('scan-line').props.style].flat(3) as { transform?: { translateY: number }[] }[];
        return (style.find((s) => s?.transform)?.transform?.[0].translateY ?? NaN) / height;
      };
      expect(top()).toBeCloseTo(0.3, 2);
      await advance(16);
      await advance(1000);
      // ease-out: past the middle at half the time
      expect(top()).toBeGreaterThan(0.55);
      await advance(950);
      expect(top()).toBeGreaterThan(0.69);
      await advance(100);
      // About 2,066 ms have passed, just over one run of 2 seconds. The line is near 30 % again,
      // so it jumps back to the start and does not glide upwards.
      expect(top()).toBeLessThan(0.35);
      await advance(400);
      await scan('code');
      const stopped = top();
      // 700 ms would move a running line visibly; an equal position shows that the read stopped
      // it.
      await advance(700);
      expect(top()).toBe(stopped);
      await fireEvent.press(screen.getByLabelText('dismiss'));
      // Dismissing starts a new run from the top, not from where the line had stopped.
      expect(top()).toBeCloseTo(0.3, 2);
      await advance(500);
      expect(top()).toBeGreaterThan(0.4);
    } finally {
      // The driver setting is a module object shared with the other tests, so it is put back even
      // when an expectation fails.
      scanLineDriver.native = true;
    }
  });

  it('a tap on the result opens it in a new tab; before any read it shows the history, newest first', async () => {
    const { logic, settings } = await mount();
    // The list is stored oldest first, while the screen shows it the other way round.
    settings.setList(settings.scanFile, ['old', 'x'.repeat(4000), 'newest']);
    await open('/scanner');
    await fireEvent.press(screen.getByTestId('result-text'));
    expect(navigation().getCurrentOptions()).toMatchObject({ headerShown: true, title: 'Scan Histories' });
    const rows = screen.getAllByTestId('scan-row').map((row) => within(row).getAllByText(/./)[0].props.children as string);
    // 'newest' has 6 characters, the text of 4,000 is cut to 300 and an ellipsis, and 'old' has 3.
    expect(rows.map((t) => t.length)).toEqual([6, 301, 3]);
    expect(rows[1].endsWith('…')).toBe(true);

    await fireEvent.press(within(screen.getAllByTestId('scan-row')[0]).getByLabelText('Copy'));
    expect(mocked(Clipboard.setStringAsync).mock.calls).toEqual([['newest']]);
    // Row 2 on screen is entry 0 in the stored list, so the deletion has to translate the reversed
    // position; 'old' must go and not 'newest'.
    await swipeAway(screen.getAllByTestId('scan-row')[2]);
    expect(settings.getList('scan.json')).toEqual(['x'.repeat(4000), 'newest']);

    await fireEvent.press(screen.getByLabelText('Scanner'));
    await scan('news.org');
    await fireEvent.press(screen.getByTestId('result-text'));
    expect(logic.tabList.at(-1)).toMatchObject({ url: 'http://news.org', private: false });
    expect(route()).toBe('/browser');
  });

  it('a scanned script address becomes a search, never a load', async () => {
    const { logic } = await mount();
    await open('/scanner');
    await scan('javascript:alert(1)');
    await fireEvent.press(screen.getByTestId('result-text'));
    // The whole text is encoded behind the search engine's address, so the script is only a search
    // term.
    expect(logic.tabList.at(-1)?.url).toBe(logic.settingLogic.setting.engine + encodeURIComponent('javascript:alert(1)'));
  });

  it('picture scan: cancelled or without a code says "Unrecognized" on the history page; a QR picture is read', async () => {
    const { settings } = await mount();
    await open('/scanner');
    await fireEvent.press(screen.getByLabelText('picture'));
    await waitFor(() => expect(screen.getByText('Unrecognized')).toBeTruthy());
    expect(navigation().getCurrentOptions()).toMatchObject({ title: 'Scan Histories' });
    expect(mocked(ImagePicker.launchImageLibraryAsync).mock.calls[0][0]).toMatchObject({ mediaTypes: ['images'], quality: 1 });

    const picked = { canceled: false, assets: [{ uri: 'file:///cache/p.jpg', width: 10, height: 10 }] };
    // Stays in force for both picks that follow; the decoder's answers are set separately for one
    // call each.
    mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked);
    // a barcode that is no QR code: the platform decoder, asked for QR only, finds nothing
    mocked(scanFromURLAsync).mockResolvedValueOnce([]);
    await fireEvent.press(screen.getByLabelText('picture'));
    await waitFor(() => expect(mocked(scanFromURLAsync).mock.calls).toEqual([['file:///cache/p.jpg', ['qr']]]));
    await waitFor(() => expect(screen.getByText('Unrecognized')).toBeTruthy());

    mocked(scanFromURLAsync).mockResolvedValueOnce([{ type: 'qr', data: 'from picture' }]);
    await fireEvent.press(screen.getByLabelText('picture'));
    await waitFor(() => expect(settings.getList('scan.json')).toEqual(['from picture']));
    // Only the picture with a code vibrates; the two unrecognized attempts before it do not.
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    // decoding stays paused until the result is dismissed on the camera page
    await fireEvent.press(screen.getByLabelText('Scanner'));
    expect(screen.getByTestId('result-text')).toHaveTextContent('from picture');
    expect(camera().props.onBarcodeScanned).toBeUndefined();
  });

  // Both sizes take the same path: the picture's own measures go to the platform together with the
  // wanted side, even for the small one.
  it.each([
    ['a 12-megapixel photo', { width: 4000, height: 3000 }],
    ['a small picture', { width: 300, height: 500 }],
  ])('without the platform picture decoder %s is scaled down by the platform and its JPEG bytes read in JavaScript', async (_what, size) => {
    // The platform name and the scanner flag are shared by the whole test file. They are changed
    // before the mount and put back in `finally`, so later tests run with the usual values.
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    (CameraView as unknown as { isModernBarcodeScannerAvailable: boolean }).isModernBarcodeScannerAvailable = false;
    try {
      const { settings, platform } = await mount();
      const { pictures } = platform;
      // The address ends in .heic while the bytes are a JPEG: the JavaScript reader gets the
      // platform's converted bytes, whatever format the picked file has.
      pictures.files.set('file:///cache/p.heic', qrJpeg('https://qr.example/'));
      await open('/scanner');
      mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/p.heic', ...size }] });
      await fireEvent.press(screen.getByLabelText('picture'));
      await waitFor(() => expect(settings.getList('scan.json')).toEqual(['https://qr.example/']));
      // the picker hands over the picture itself, no base64 text of it
      expect(mocked(ImagePicker.launchImageLibraryAsync).mock.calls[0][0]).toEqual({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
      expect(pictures.asked).toEqual([{ uri: 'file:///cache/p.heic', size, side: QR_SCAN_SIDE }]);
      expect(scanFromURLAsync).not.toHaveBeenCalled();
      // a picture the platform cannot read is no code
      pictures.files.clear();
      await fireEvent.press(screen.getByLabelText('picture'));
      await waitFor(() => expect(screen.getByText('Unrecognized')).toBeTruthy());
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      (CameraView as unknown as { isModernBarcodeScannerAvailable: boolean }).isModernBarcodeScannerAvailable = true;
    }
  });

  it('asks for the camera once with an explanation; refused, it offers the system settings', async () => {
    // Resolves without granting anything, and the mocked hook goes on answering `granted: false`.
    // After the press the screen therefore has to treat the request as refused, even though
    // `canAskAgain` is still true.
    const request = jest.fn(async () => undefined);
    mocked(useCameraPermissions).mockReturnValue([{ granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' }, request, jest.fn()]);
    await mount();
    await open('/scanner');
    // Without permission no camera may be mounted at all; the explanation stands in its place.
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('The scanner reads QR codes and barcodes with the camera. No picture is kept.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Allow Camera'));
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/Camera access was refused/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Open Settings'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the platform under the clean-up', () => {
  it('clears every site\'s cookies through the cookie module\'s clear of all its stores', async () => {
    // Makes the native module look present while `openCookies` runs. The spy is removed right
    // after it, since the store that was opened already holds what it needs.
    const present = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
    const manager = jest.requireMock('@preeternal/react-native-cookie-manager').default;
    const store = openCookies();
    present.mockRestore();
    await store!.clearAll();
    // One call with an empty argument list: the clear is not limited to a site or a store.
    expect(manager.clearAllStores.mock.calls).toEqual([[]]);
  });

  // The columns are the system, whether a view is mounted, and the result. iOS reports false
  // although the view is asked, so callers can tell the user that the cache stays; without a view
  // nothing can be asked and the result is false as well.
  it.each([
    ['ios', true, false],
    ['android', true, true],
    ['android', false, false],
  ])('on %s (page view mounted: %s) the cache request includes the disk files and reports %s', (os, mounted, reported) => {
    const clearCache = jest.fn();
    const host = { view: () => (mounted ? ({ clearCache } as never) : null), load: jest.fn(), apply: jest.fn(), rebuild: jest.fn() };
    const controller = new PageViewController(host, 'file:///documents', () => 'proceed', undefined, os as 'android' | 'ios');
    expect(controller.clearCache()).toBe(reported);
    // The argument `true` asks for the files on disk too, not just the memory cache.
    expect(clearCache.mock.calls).toEqual(mounted ? [[true]] : []);
  });
});
