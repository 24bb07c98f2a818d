/*
 * Takes a user script from a tapped link through the install screen to the script list, its
 * details and its removal. offered() starts the app with one plain entry and a prepared answer for
 * the script's address, then sends the address through the browser's link handling. Each test
 * picks up at the install screen, and the stored list is compared with the plain entry to show
 * what was added or left alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { goBack, mountApp, openRoute, route } from '../support/mount';

const SOURCE = [
  '// ==UserScript==',
  '// @name        Dark Reader Lite',
  '// @namespace   https://scripts.example.org/d',
  '// @version     3.2',
  '// @author      Mei',
  '// @description Darkens every page',
  '// @match       *://*/*',
  '// @grant       GM_addStyle',
  '// @grant       GM_setClipboard',
  '// @grant       GM_fancyThing',
  '// @connect     cdn.example.org',
  '// @updateURL   https://scripts.example.org/d.meta.js',
  '// ==/UserScript==',
  'GM_addStyle("html{filter:invert(1)}"); // \u202e hidden turn',
].join('\n');
/**
 * An entry without a header block. It is stored first, so the tests can see that installing and
 * deleting a script leaves it as it was.
 */
const PLAIN = { title: 'Old one', value: 'document.title = "x"', domain: 'example' };

async function offered() {
  const app = await mountApp({ files: { 'userscripts.json': JSON.stringify([PLAIN]) } });
  // Other addresses get undefined, so the source is served for this one address.
  app.http.answer = (url) => (url === 'https://scripts.example.org/d.user.js' ? { text: SOURCE } : undefined);
  await act(async () => void app.logic.shouldOverrideUrlLoading(undefined, { url: 'https://scripts.example.org/d.user.js' }));
  // The script is fetched after the link has been handled, so the screen may appear later than the
  // act above ends.
  await waitFor(() => expect(screen.getByTestId('install-screen')).toBeTruthy());
  return app;
}

describe('user script screens', () => {
  it('a link opens the install screen: what it is, where it runs with a warning for every site, each grant in words, the hosts and the whole code', async () => {
    const { settings } = await offered();
    // Queries are kept to the install screen, as the browser below it is mounted too.
    const page = within(screen.getByTestId('install-screen'));
    for (const text of ['Dark Reader Lite', 'Version 3.2', 'By Mei', 'Darkens every page', 'every site', 'Runs on every site you open.']) {
      expect(page.getByText(text)).toBeTruthy();
    }
    for (const text of ['• add styles to pages', '• write to the clipboard', '• GM_fancyThing (not offered here)', 'cdn.example.org']) {
      expect(page.getByText(text)).toBeTruthy();
    }
    const code = within(screen.getByTestId('script-code')).getByText(/GM_addStyle/).props.children as string;
    // The invisible character must be spelled out as its code point, because drawn as it is it
    // would change the order in which the code reads.
    expect(code).toContain('⟨U+202E⟩ hidden turn');
    // Cancel leaves the list as it was and answers the offer
    await fireEvent.press(page.getByText('Cancel'));
    expect(settings.getList('userscripts.json')).toEqual([PLAIN]);
  });

  it('Install adds the script; its row shows version, sites and a switch, the plain entry keeps its row, and a tap opens its details', async () => {
    const { settings, logic } = await offered();
    await fireEvent.press(within(screen.getByTestId('install-screen')).getByText('Install'));
    expect(settings.getList('userscripts.json')).toHaveLength(2);
    // The script is added behind the plain entry, which is why index 1 is read further down.
    expect(settings.getList('userscripts.json')[0]).toEqual(PLAIN);
    await openRoute('/setting');
    await fireEvent.press(screen.getByText('User Script'));
    expect(screen.getByText('Old one')).toBeTruthy();
    expect(screen.getByText('Version 3.2 · every site')).toBeTruthy();
    // every row of the list has its switch; the script's is in its own row
    const row = screen.getAllByRole('button').find((b) => within(b).queryByText('Version 3.2 · every site') !== null)!;
    await fireEvent(within(row).getByLabelText('Enabled'), 'valueChange', false);
    // Switching off is stored in the title itself as a leading //, and the row shows that same
    // text, so the next press looks for it.
    expect(String((settings.getList('userscripts.json')[1] as { title: string }).title)).toBe('//Dark Reader Lite');
    await fireEvent.press(screen.getByText('//Dark Reader Lite'));
    const details = within(screen.getByTestId('script-details'));
    expect(details.getByText('Stored Values')).toBeTruthy();
    expect(details.getByText('Check for Updates')).toBeTruthy();
    // deleting there is what the list shows when it comes back, and what it keeps when it closes
    await fireEvent.press(details.getByText('Delete'));
    await waitFor(() => expect(screen.queryByText('//Dark Reader Lite')).toBeNull());
    await goBack();
    expect(route()).toBe('/setting');
    // Read after the list has closed, so a stale copy written back on closing would show up here.
    // The plain entry remains stored but is not counted among the parsed scripts.
    expect(settings.getList('userscripts.json')).toEqual([PLAIN]);
    expect(logic.userScripts.scripts()).toEqual([]);
  });
});
