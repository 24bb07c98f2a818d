// The tab list: new, found, closed, reopened, and what is kept of it when the app goes away.
import { HOME_PAGE } from '../../config';
import type { BrowserState } from '../../state/browser_state';
import { isJsonMap } from '../../utils/json';
import { recordedPagePath } from '../../platform/page_files';
import { leavesNoTrace } from '../site_pages';
import type { BrowserHost } from './host';

/** A closed tab's page view goes the one way a page view goes: its controller's teardown. */
export function release(host: BrowserHost, tab: BrowserState): void {
  const controller = tab.controller;
  if (!controller) return;
  controller.dispose();
  // a view that does not report its end (a test's fake) is let go of all the same
  host.onWebViewGone(controller, tab);
}

export function createTab(host: BrowserHost, tab: BrowserState): void {
  if (tab.url === '') tab.url = host.link('');
  host.currentTab.value = tab;
  host.tabList.push(tab);
}

/** The tab at `index`, clamped; a new tab when none is open. */
export function findTab(host: BrowserHost, index: number): BrowserState {
  if (host.tabList.length === 0) {
    const tab = host.newTab();
    createTab(host, tab);
    return tab;
  }
  const clamped = Math.min(Math.max(index, 0), host.tabList.length - 1);
  return host.tabList[clamped];
}

export function openTab(host: BrowserHost, text: string, isPrivate: boolean): void {
  const tab = host.newTab();
  tab.url = host.link(text);
  tab.private = isPrivate;
  host.tabList.push(tab);
  host.active(host.tabList.length - 1);
}

export function closeTab(host: BrowserHost, index: number): void {
  const tab = findTab(host, index);
  const i = host.tabList.indexOf(tab);
  host.tabList.splice(i, 1);
  release(host, tab);
  const last = host.tabList.length - 1;
  host.active(i > last ? last : i >= 1 ? i : 0);
}

export function closeAllTabs(host: BrowserHost): void {
  for (const tab of host.tabList) release(host, tab);
  host.tabList = [];
  host.active(0);
}

/** Reopens tab records; entries that are not objects are skipped. */
export function recoverTabs(host: BrowserHost, list: readonly unknown[]): void {
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    const tab = host.newTab(entry);
    if (tab.url === '') tab.url = host.link('');
    host.currentTab.value = tab;
    host.tabList.push(tab);
  }
  host.active(host.tabList.length - 1);
}

/** The app goes to the background: the settings, the open pages (when they are recovered) and every list are written. */
export function saveOnHide(host: BrowserHost): void {
  const settings = host.settingLogic;
  settings.saveState();
  if (settings.setting.recover !== 'disabled') {
    const home = host.link('');
    const records = host.tabList
      .filter((tab) => tab.url !== home && recordedPagePath(tab.url) !== HOME_PAGE && !leavesNoTrace(settings.setting, tab))
      .map((tab) => tab.toJson());
    settings.setList(settings.unclosedFile, records);
  }
  settings.saveFiles();
}
