import type { BrowserState } from '../../state/browser_state';
import type { SettingLogic } from '../setting_logic';

export const ZOOM_MIN = 100;
export const ZOOM_MAX = 200;
const ZOOM_STEP = 10;
const BASE_FONT_SIZE = 16;

/** The minimum font size for a text zoom; undefined leaves the page view's default. */
export function minimumFontSizeFor(zoom: number): number | undefined {
  return zoom > ZOOM_MIN ? Math.floor((zoom / 100) * BASE_FONT_SIZE) : undefined;
}

/** The text zoom one step in or out from `zoom`, within 100 % and 200 %. */
export function zoomStep(zoom: number, step: 'in' | 'out'): number {
  return step === 'in' ? Math.min(ZOOM_MAX, zoom + ZOOM_STEP) : Math.max(ZOOM_MIN, zoom - ZOOM_STEP);
}

/** Position of the first bookmark of the tab's address, if any. */
export function bookmarkIndex(settings: SettingLogic, tab: BrowserState): number | undefined {
  return settings.inList('url', tab.url, settings.getList(settings.bookmarkFile));
}

/** Bookmarks the tab's page, or removes its first bookmark. */
export function toggleBookmark(settings: SettingLogic, tab: BrowserState): void {
  const bookmarks = settings.getList(settings.bookmarkFile);
  const index = settings.inList('url', tab.url, bookmarks);
  if (index === undefined) bookmarks.push(tab.toJson());
  else bookmarks.splice(index, 1);
  settings.setList(settings.bookmarkFile, bookmarks);
}
