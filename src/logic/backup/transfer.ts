// The user's side of a backup and of a bookmark file: handing a file out, and picking one and
// reading it. Every failure reaches the user as a notice; nothing changes before a file has
// been read and checked whole.
import type { PickedFile } from '../../platform/types';
import type { Tr } from '../../translation';
import { Timestamp } from '../../utils/timestamp';
import type { BrowserLogic } from '../browser_logic';
import { applyBackup, backupFileName, makeBackup, mergeEntries, type MergeMode } from './backup';
import { bookmarkRecords, bookmarksToHtml, parseBookmarksHtml } from './bookmark_html';
import { decodeBackup, MAX_BACKUP_BYTES, type Backup, type DecodedBackup } from './decode';
import { BACKUP_LISTS, GROUP_LABELS, type BackupGroup } from './parts';
import type { DisplayChoices } from './settings_part';

export const BACKUP_TYPE = 'application/json';
export const BOOKMARK_TYPE = 'text/html';

/** The notice of a refused file, naming the reason (and the part that holds a wrong value). */
export function refusalNotice(decoded: DecodedBackup & { ok: false }, tr: Tr): string {
  return tr(decoded.reason, decoded.group ? tr(GROUP_LABELS[decoded.group]) : '');
}

/** The picked file's text, or the notice of why it is not read. */
async function readPicked(file: PickedFile, tr: Tr): Promise<{ text: string } | { notice: string }> {
  // a character takes at least one byte, so the size decides before anything is read
  if (file.size > MAX_BACKUP_BYTES) return { notice: tr('backupTooLarge') };
  try {
    return { text: await file.text() };
  } catch {
    return { notice: tr('backupUnreadable') };
  }
}

/** Hands a file to the platform and says how it went; false when it could not. */
async function send(browser: BrowserLogic, name: string, mimeType: string, text: string): Promise<boolean> {
  const { tr } = browser.texts;
  try {
    await browser.platform.files.send({ name, mimeType, text });
    browser.platform.toast.show(tr('backupExported', name));
    return true;
  } catch {
    browser.platform.toast.show(tr('backupSendFailed'));
    return false;
  }
}

/** Writes a backup of the ticked rows and hands it out; nothing ticked: a notice, and false. */
export async function exportBackup(
  browser: BrowserLogic,
  display: DisplayChoices,
  groups: readonly BackupGroup[],
  app: string,
  now: number = Date.now(),
): Promise<boolean> {
  const { tr } = browser.texts;
  if (groups.length === 0) {
    browser.platform.toast.show(tr('backupNothing'));
    return false;
  }
  const text = makeBackup(browser, display, groups, { now, app });
  // a file the import would refuse is no backup
  if (text.length > MAX_BACKUP_BYTES) {
    browser.platform.toast.show(tr('backupExportTooLarge'));
    return false;
  }
  return send(browser, backupFileName(now), BACKUP_TYPE, text);
}

/** The backup of a file the user picks; undefined when cancelled or refused (the notice says why). */
export async function pickBackup(browser: BrowserLogic): Promise<Backup | undefined> {
  const { files, toast } = browser.platform;
  const picked = await files.pick([BACKUP_TYPE]);
  if (!picked) return undefined;
  const read = await readPicked(picked, browser.texts.tr);
  if ('notice' in read) {
    toast.show(read.notice);
    return undefined;
  }
  const decoded = decodeBackup(read.text);
  if (!decoded.ok) {
    toast.show(refusalNotice(decoded, browser.texts.tr));
    return undefined;
  }
  return decoded.backup;
}

/** Takes the chosen rows of a picked backup and says so. */
export function importBackup(browser: BrowserLogic, display: DisplayChoices, backup: Backup, choices: Partial<Record<BackupGroup, MergeMode>>): void {
  applyBackup(browser, display, backup, choices);
  const { toast } = browser.platform;
  const { tr } = browser.texts;
  toast.show(backup.dropped > 0 ? tr('backupImportedDropped', String(backup.dropped)) : tr('backupImported'));
}

/** "Made 2026/12/20 18:05 by version 1.0.0" for the import screen. */
export function backupMadeText(backup: Backup, tr: Tr): string {
  return tr('backupMade', Timestamp.toDate(Math.floor(backup.created / 1000), 'yyyy/mm/dd hh:ii'), backup.app);
}

const bookmarkList = BACKUP_LISTS.find((list) => list.name === 'bookmarks')!;

/** Hands out the bookmarks as a bookmark file other browsers import. */
export function exportBookmarks(browser: BrowserLogic, now: number = Date.now()): Promise<boolean> {
  const settings = browser.settingLogic;
  const name = `bookmarks-${Timestamp.toDate(Math.floor(now / 1000), 'yyyy-mm-dd')}.html`;
  return send(browser, name, BOOKMARK_TYPE, bookmarksToHtml(settings.getList(settings.bookmarkFile)));
}

/** Adds the bookmarks of a bookmark file the user picks; the count taken, or undefined when none were. */
export async function importBookmarks(browser: BrowserLogic, now: number = Date.now()): Promise<number | undefined> {
  const { files, toast } = browser.platform;
  const { tr } = browser.texts;
  const picked = await files.pick([BOOKMARK_TYPE]);
  if (!picked) return undefined;
  const read = await readPicked(picked, tr);
  if ('notice' in read) {
    toast.show(read.notice);
    return undefined;
  }
  const found = bookmarkRecords(parseBookmarksHtml(read.text), now);
  if (found.length === 0) {
    toast.show(tr('bookmarksNone'));
    return undefined;
  }
  const settings = browser.settingLogic;
  settings.setList(settings.bookmarkFile, mergeEntries(bookmarkList, settings.getList(settings.bookmarkFile), found));
  settings.saveFiles();
  toast.show(tr('bookmarksImported', String(found.length)));
  return found.length;
}
