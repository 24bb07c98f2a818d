import { untranslated, type TextKey, type Tr } from '../../translation';
import type { BrowserLogic } from '../browser_logic';
import { VALUES_FILE } from '../userscripts/values';

/** The kinds of stored data the clean-up screen can erase, in display order. */
export const CLEAN_ITEMS = ['cache', 'cookie', 'history', 'bookmark', 'hidden', 'blockHttp', 'userScript', 'scanHistory', 'siteSettings'] as const;
export type CleanItem = (typeof CLEAN_ITEMS)[number];

/** The row text of an item: its translation, but the tables hold no entry for "cookie", which reads as itself. */
export function cleanLabel(item: CleanItem, tr: Tr): string {
  return item === 'cookie' ? untranslated('cookie') : tr(item);
}

/** Ticked each time the screen opens. */
export const START_TICKED: readonly CleanItem[] = ['cache', 'history'];

/** Removes a ticked item, else appends it: the erasures run in tick order. */
export function toggleItem(ticked: readonly CleanItem[], item: CleanItem): CleanItem[] {
  return ticked.includes(item) ? ticked.filter((i) => i !== item) : [...ticked, item];
}

function itemFile(browser: BrowserLogic, item: CleanItem): string | undefined {
  const s = browser.settingLogic;
  switch (item) {
    case 'history':
      return s.historyFile;
    case 'bookmark':
      return s.bookmarkFile;
    case 'hidden':
      return s.hiddenFile;
    case 'blockHttp':
      return s.blockFile;
    case 'userScript':
      return s.userScriptFile;
    case 'scanHistory':
      return s.scanFile;
    default:
      return undefined;
  }
}

/**
 * What a row cannot do on this platform, as a translation key: iOS's page view
 * has no working cache command, and without the native cookie module only the
 * current page's own cookies are reachable.
 */
export function cleanNotes(os: string, cookieModule: boolean): Partial<Record<CleanItem, TextKey>> {
  const notes: Partial<Record<CleanItem, TextKey>> = {};
  if (os !== 'android') notes.cache = os === 'web' ? 'cacheNoteWeb' : 'cacheNote';
  if (!cookieModule) notes.cookie = 'cookieNote';
  return notes;
}

/**
 * Erases the ticked items in tick order, then writes every cached list and
 * tells the user. Cache and cookie requests are not waited for. Nothing ticked:
 * nothing happens, and false.
 */
export function clean(browser: BrowserLogic, ticked: readonly CleanItem[]): boolean {
  if (ticked.length === 0) return false;
  const settings = browser.settingLogic;
  for (const item of ticked) {
    if (item === 'cache') browser.clearCache();
    else if (item === 'cookie') browser.clearAllCookies().catch(() => undefined);
    else if (item === 'siteSettings') browser.sites.resetAll();
    else {
      const file = itemFile(browser, item);
      if (file) settings.setList(file, []);
      // the scripts' stored values go with the scripts
      if (item === 'userScript') settings.setList(VALUES_FILE, []);
    }
  }
  settings.saveFiles();
  browser.platform.toast.show(browser.texts.tr('cleared'));
  return true;
}
