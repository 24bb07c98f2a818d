import { SettingLogic } from '../src/logic/setting_logic';
import { memoryPlatform } from '../src/platform/memory';
import { decodeList } from '../src/state/json';
import { ServiceRegistry } from '../src/utils/registry';
import { Storage, StorageFile } from '../src/utils/storage';

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Median time of `run` in milliseconds over `rounds` samples; a sample repeats `run` for at least
 * 5 ms, so that a whole-millisecond clock (Hermes) still gives fractions.
 */
export async function time(rounds: number, run: () => unknown | Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    let runs = 0;
    let elapsed = 0;
    do {
      await run();
      runs++;
      elapsed = performance.now() - start;
    } while (elapsed < 5);
    samples.push(elapsed / runs);
  }
  return median(samples);
}

function history(count: number) {
  const day = 86_400_000;
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: start + Math.floor(i / 40) * day + (i % 40) * 60_000,
    url: `https://site${i % 700}.example.com/articles/${i}?ref=home`,
    icon: `https://site${i % 700}.example.com/favicon.ico`,
    title: `Article ${i} — news about topic ${i % 97}`,
    private: i % 11 === 0,
    userAgent: '',
  }));
}

export async function benchLists(): Promise<string[]> {
  ServiceRegistry.clear();
  Storage.reset();
  const platform = memoryPlatform();
  await Storage.instance.init(platform);
  const settings = new SettingLogic();
  const list = history(10_000);
  settings.setList(settings.historyFile, list);
  for (const name of [settings.bookmarkFile, settings.hiddenFile, settings.blockFile, settings.userScriptFile]) {
    settings.setList(name, list.slice(0, 2_000));
  }
  const lastUrl = list[list.length - 1].url;
  const file = new StorageFile(platform.documents);
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  return [
    `history of ${list.length} entries (median)`,
    `  inList (last entry's url)       ${fmt(await time(40, () => settings.inList('url', lastUrl, list)))}`,
    `  searchList ("topic 42")         ${fmt(await time(20, () => settings.searchList('topic 42', list)))}`,
    `  toDateList                      ${fmt(await time(20, () => settings.toDateList(list)))}`,
    `  saveFiles (5 lists, 18k rows)   ${fmt(
      await time(20, async () => {
        settings.saveFiles();
        await Promise.all([...settings.lists.keys()].map((name) => file.flush(name)));
      }),
    )}`,
  ];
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
