/*
 * Runs backup export and import from the settings page, and bookmark file export and import from
 * the bookmark menu, against the memory platform's files. What the app hands out is read from
 * files.sent, and files.offer supplies the file the next import picks, so it must come before the
 * Import press. Lists are seeded with settings.setList and read back with getList, which shows
 * what an import really stored. After a press that reads or hands over a file, settle has to run
 * before the result is checked.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MemoryFiles } from '../../src/platform/memory';
import { mountApp, noticeTexts, openRoute, route } from '../support/mount';

/**
 * Builds a complete list entry, so whole objects can be compared after a round trip. The id is the
 * same for all of them; entries differ by address and title.
 */
const page = (url: string, title: string) => ({ id: 1_700_000_000_000, url, icon: '', title, private: false, userAgent: '' });
/**
 * Wraps the parts in the envelope an import accepts. The refusal test below offers a file whose
 * format field differs.
 */
const backupText = (parts: Record<string, unknown>) => JSON.stringify({ format: 'orvane-backup', version: 1, created: 1_766_000_000_000, app: '1.0.0', parts });

/**
 * Opens the settings page and returns the app with its files typed as the memory version, which
 * gives access to sent and offer.
 */
async function onSettings() {
  const app = await mountApp();
  await openRoute('/setting');
  return { ...app, files: app.platform.files as MemoryFiles };
}

/** Lets a picked file be read and the next page open: promise turns only, the clock stands still. */
const settle = () =>
  act(async () => {
    // Each pass lets one round of promise callbacks run. Work that needs many more rounds than ten
    // may still be unfinished afterwards, so a longer chain of awaits in the app may need a higher
    // count.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('backup in the settings', () => {
  it('export: every part is ticked at first; what is unticked stays out of the file handed over', async () => {
    const { files, settings } = await onSettings();
    // Seeded after the settings page has opened, so the export has to read the list as it stands
    // when the button is used.
    settings.setList(settings.bookmarkFile, [page('https://a.example/', 'A')]);
    expect(screen.getByText('Backup')).toBeTruthy();
    await fireEvent.press(screen.getByText('Export'));
    const boxes = screen.getAllByRole('checkbox');
    // getAllByRole throws when it finds nothing, so this cannot pass on an empty set of boxes.
    expect(boxes.every((b) => b.props.accessibilityState.checked)).toBe(true);
    await fireEvent.press(screen.getByLabelText('History'));
    await fireEvent.press(screen.getByTestId('backup-export-button'));
    await settle();
    const [sent] = files.sent;
    expect(sent.name).toMatch(/^orvane-backup-\d{4}-\d\d-\d\d\.json$/);
    const parts = JSON.parse(sent.text).parts;
    expect(parts.bookmarks).toEqual([page('https://a.example/', 'A')]);
    // An unticked part has no key at all in the file. An empty list here would instead look like a
    // history that was exported with nothing in it.
    expect(parts.history).toBeUndefined();
    expect(noticeTexts()).toEqual([`Backup made: ${sent.name}`]);
  });

  it('import: shows the parts and their counts, and merges or replaces each as chosen', async () => {
    const { files, settings } = await onSettings();
    // The stored entries differ from the offered ones, so merging, replacing and skipping each
    // leave a different list behind.
    settings.setList(settings.bookmarkFile, [page('https://mine.example/', 'mine')]);
    settings.setList(settings.historyFile, [page('https://seen.example/', 'seen')]);
    files.offer(
      'orvane-backup.json',
      backupText({
        bookmarks: [page('https://a.example/', 'A'), page('https://b.example/', 'B')],
        history: [page('https://h.example/', 'H')],
        hiddenElements: [{ title: 'ads', value: '.ad', domain: '' }],
        userScripts: [{ title: 'Dark Reader', value: 'a()', domain: '' }, { title: 'Auto Pager', value: 'b()', domain: '' }],
      }),
    );
    await fireEvent.press(screen.getByText('Import'));
    await settle();
    await waitFor(() => expect(screen.getByTestId('backup-import')).toBeTruthy());
    // Bookmarks and user scripts hold two entries each, history and hidden elements one each, so
    // both labels appear twice.
    expect(screen.getAllByText('2 Entries')).toHaveLength(2);
    expect(screen.getAllByText('1 Entries')).toHaveLength(2);
    // code that would run is named before it is taken
    expect(screen.getByText('Dark Reader, Auto Pager')).toBeTruthy();
    // The presses leave each part in a known state: User Script and History are unticked, Bookmark
    // is switched to Replace, and hidden elements keep their default.
    await fireEvent.press(screen.getByLabelText('User Script'));
    await fireEvent.press(screen.getByLabelText('Bookmark: Replace'));
    await fireEvent.press(screen.getByLabelText('History'));
    await fireEvent.press(screen.getByTestId('backup-import-button'));
    expect(settings.getList(settings.bookmarkFile).map((b) => (b as { url: string }).url)).toEqual(['https://a.example/', 'https://b.example/']);
    // The unticked history keeps its own entry and gains nothing from the file.
    expect(settings.getList(settings.historyFile)).toEqual([page('https://seen.example/', 'seen')]);
    expect(settings.getList(settings.hiddenFile)).toEqual([{ title: 'ads', value: '.ad', domain: '' }]);
    expect(settings.getList(settings.userScriptFile)).toEqual([]);
    expect(noticeTexts()).toEqual(['Backup imported']);
    expect(route()).toBe('/setting');
  });

  it('a file that is not a backup is refused with the reason, and no page opens', async () => {
    const { files, settings } = await onSettings();
    settings.setList(settings.bookmarkFile, [page('https://mine.example/', 'mine')]);
    // Valid JSON with the wrong format, so the refusal has to come from the check of the content
    // and not from a parse error.
    files.offer('notes.json', '{"format":"other"}');
    await fireEvent.press(screen.getByText('Import'));
    await settle();
    expect(noticeTexts()).toEqual(['This file is not a backup of this browser; nothing was changed']);
    expect(route()).toBe('/setting');
    expect(settings.getList(settings.bookmarkFile)).toHaveLength(1);
  });
});

describe('the bookmark screen menu', () => {
  it('exports the bookmarks as a bookmark file and imports one, its folders before the titles', async () => {
    const app = await mountApp();
    const files = app.platform.files as MemoryFiles;
    app.settings.setList(app.settings.bookmarkFile, [page('https://a.example/', 'A')]);
    await openRoute('/bookmark');
    // The press carries a touch position, as a real one would, 300 across and 40 down the page.
    await fireEvent.press(screen.getByTestId('bookmark-menu'), { nativeEvent: { pageX: 300, pageY: 40 } });
    await fireEvent.press(screen.getByText('Export Bookmarks'));
    await settle();
    expect(files.sent[0].mimeType).toBe('text/html');
    // The expected text stops after the closing quote of the address, leaving room for further
    // attributes in the tag.
    expect(files.sent[0].text).toContain('<DT><A HREF="https://a.example/"');
    files.offer('bookmarks.html', readFileSync(join(__dirname, '../logic/fixtures/bookmarks/safari_desktop.html'), 'utf8'));
    await fireEvent.press(screen.getByTestId('bookmark-menu'), { nativeEvent: { pageX: 300, pageY: 40 } });
    await fireEvent.press(screen.getByText('Import Bookmarks'));
    await settle();
    expect(noticeTexts()).toEqual(['3 bookmarks imported']);
    // The folder names Favorites and Travel stand before the title Trains, joined by " / ".
    // findByText waits, since the list may be drawn again after the notice appears.
    expect(await screen.findByText('Favorites / Travel / Trains')).toBeTruthy();
  });
});
