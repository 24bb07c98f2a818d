import { BrowserLogic } from '../src/logic/browser_logic';
import { isBlocked } from '../src/logic/rules/rule_matcher';
import { SettingLogic } from '../src/logic/setting_logic';
import { Texts } from '../src/translation';
import { memoryPlatform } from '../src/platform/memory';
import type { DocumentsDirectory } from '../src/platform/types';
import { decodeList } from '../src/utils/json';
import { ServiceRegistry } from '../src/utils/registry';
import { Storage } from '../src/platform/storage_file';
import { makeRules } from './block';

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Median time of `run` in milliseconds over `rounds` samples; a sample repeats `run` for at least
 * 5 ms, so that a whole-millisecond clock (Hermes) still gives fractions. `prepare` runs before
 * each call, outside the time.
 */
export async function time(rounds: number, run: () => unknown | Promise<unknown>, prepare?: () => unknown | Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let runs = 0;
    let elapsed = 0;
    do {
      if (prepare) await prepare();
      const start = performance.now();
      await run();
      elapsed += performance.now() - start;
      runs++;
    } while (elapsed < 5 && (!prepare || runs < 200));
    samples.push(elapsed / runs);
  }
  return median(samples);
}

const DAY = 86_400_000;

/** A history as browsing makes it: about 40 pages a day, sites revisited, ids in time order. */
export function history(count: number) {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: start + Math.floor(i / 40) * DAY + (i % 40) * 60_000,
    url: `https://site${i % 700}.example.com/articles/${i}?ref=home`,
    icon: `https://site${i % 700}.example.com/favicon.ico`,
    title: `Article ${i} — news about topic ${i % 97}`,
    private: i % 11 === 0,
    userAgent: '',
  }));
}

/** Documents held as texts: the phone reads a file natively, so no byte decoding in JavaScript is timed. */
class TextDirectory implements DocumentsDirectory {
  readonly uri = 'file:///bench';
  readonly files = new Map<string, string>();
  exists(name: string) {
    return this.files.has(name);
  }
  readText(name: string) {
    return this.files.get(name) ?? null;
  }
  readBytes(name: string) {
    const text = this.files.get(name);
    return text === undefined ? null : new TextEncoder().encode(text);
  }
  async writeText(name: string, text: string) {
    this.files.set(name, text);
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    this.files.set(name, new TextDecoder().decode(bytes));
  }
  async move(from: string, to: string) {
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
  async remove(name: string) {
    this.files.delete(name);
  }
}

/** The list files of a well-used browser: 10,000 history entries, 1,000 bookmarks, 10,000 block rules. */
export function usedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const visited = history(10_000);
  files.set('histories.json', JSON.stringify(visited));
  files.set('bookmarks.json', JSON.stringify(visited.slice(0, 1_000).map((e) => ({ ...e, id: e.id + 1 }))));
  files.set('blockhttps.json', JSON.stringify(makeRules(10_000, 10_000)));
  return files;
}

/** Storage, both controllers, and the lists their first moments read: what a start costs before the first page. */
export async function startLogic(files: Map<string, string>): Promise<BrowserLogic> {
  const registry = new ServiceRegistry();
  const platform = memoryPlatform({ 'app.first': false });
  const documents = new TextDirectory();
  for (const [name, text] of files) documents.files.set(name, text);
  const storage = await Storage.open({ openDocuments: async () => documents, openPreferences: async () => platform.preferences });
  const settings = registry.register(SettingLogic, new SettingLogic(storage));
  const logic = registry.register(BrowserLogic, new BrowserLogic({ ...platform, documents }, settings, new Texts()));
  clearTimeout(logic.startCheck);
  // the start check compiles the block list; the first load reads the history; the menu the bookmarks
  isBlocked(settings.getList(settings.blockFile), '');
  settings.getList(settings.historyFile);
  settings.getList(settings.bookmarkFile);
  return logic;
}

export async function benchLists(): Promise<string[]> {
  const files = usedFiles();
  const logic = await startLogic(files);
  const settings = logic.settingLogic;
  const list = settings.getList(settings.historyFile) as { url: string }[];
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  const tab = logic.newTab();
  tab.title = 'A page';
  let visit = 0;
  const addHistory = () => {
    // a page seen before (moves to the end), or a new one, in turn
    tab.url = visit++ % 2 === 0 ? list[list.length >> 1].url : `https://new.example.org/${visit}`;
    logic.addHistory(tab);
  };
  const lastUrl = list[list.length - 1].url;
  const typing = Array.from('topic 42', (_, i) => 'topic 42'.slice(0, i + 1));
  const flushAll = () => new Promise((resolve) => setTimeout(resolve, 0));
  const lines = [
    `history of ${list.length} entries, 1,000 bookmarks, 10,000 block rules (median)`,
    `  addHistory                      ${fmt(await time(20, addHistory))}`,
    `  inList (last entry's url)       ${fmt(await time(20, () => settings.inList('url', lastUrl, list)))}`,
    `  searchList, a new query         ${fmt(await time(20, () => settings.searchList(++visit % 2 ? 'topic 42' : 'Article 9', list)))}`,
    `  searchList, typing "topic 42"   ${fmt((await time(20, () => typing.forEach((q) => settings.searchList(q, list)))) / typing.length)} per character`,
    `  searchList after addHistory     ${fmt(await time(10, () => settings.searchList('topic 42', list), addHistory))}`,
    `  toDateList                      ${fmt(await time(20, () => settings.toDateList(list)))}`,
    `  saveFiles, history changed      ${fmt(await time(10, () => settings.saveFiles(), async () => (await flushAll(), addHistory())))}`,
    `  saveFiles, nothing changed      ${fmt(await time(10, () => settings.saveFiles(), flushAll))}`,
    `  logic start-up with the lists   ${fmt(await time(5, () => startLogic(files)))} (warm; cold below)`,
  ];
  await flushAll();
  return lines;
}

/** A history file with one entry 20,000 levels deep in the middle: Hermes refuses to parse it whole. */
export async function benchDeepList(): Promise<string[]> {
  const list = history(10_000);
  const deep = '{"a":['.repeat(10_000) + '1' + ']}'.repeat(10_000);
  const texts = list.map((entry) => JSON.stringify(entry));
  const deepText = `[${texts.slice(0, 5_000).join(',')},${deep},${texts.slice(5_000).join(',')}]`;
  let kept = 0;
  const ms = await time(5, () => (kept = decodeList(deepText).length));
  return [`list file of ${list.length} entries and one 20,000 levels deep: decoded in ${ms.toFixed(3)} ms, ${kept} entries kept`];
}
