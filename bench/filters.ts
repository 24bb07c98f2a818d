// Filter lists with a generated 60,000-line list: parsing and building the engine (and the
// longest turn of the event loop it takes), the engine file's size and load time, and the decision
// per request through FilterLists.blocks, as BrowserLogic asks it. Runs in Node and on Hermes.
import { ENGINE_FILE, decodeEngine } from '../src/logic/filters/engine_file';
import { FilterLists } from '../src/logic/filters/filter_lists';
import { SUBSCRIPTION_FILE, listFileOf } from '../src/logic/filters/subscriptions';
import { SettingLogic } from '../src/logic/setting_logic';
import { memoryPlatform } from '../src/platform/memory';
import { Storage } from '../src/platform/storage_file';
import { generatedList, generatedRequests } from './filter_fixture';
import { time } from './lists';

const LINES = 60_000;
const us = (x: number) => `${x < 10 ? x.toFixed(2) : x.toFixed(1)} µs`;

export async function benchFilters(): Promise<string[]> {
  const address = 'https://lists.test/generated.txt';
  Storage.reset();
  const platform = memoryPlatform({ 'app.first': false });
  platform.documents.put(listFileOf(address), generatedList(LINES));
  platform.documents.put(SUBSCRIPTION_FILE, JSON.stringify([{ title: 'Generated', value: address, domain: '' }]));
  await Storage.instance.init(platform);
  const settings = new SettingLogic();

  // the longest stretch the build keeps the event loop from other work
  let longest = 0;
  let last = performance.now();
  let building = true;
  const watch = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (building) setTimeout(watch, 0);
  };
  setTimeout(watch, 0);
  const t0 = performance.now();
  await new FilterLists(settings, platform.http).rebuild();
  const buildMs = performance.now() - t0;
  building = false;

  const bytes = platform.documents.files.get(ENGINE_FILE)!;
  const loadMs = await time(5, () => decodeEngine(bytes));

  const filters = new FilterLists(settings, platform.http);
  filters.load();
  const requests = generatedRequests(600, LINES);
  const tab = { url: '' };
  let refused = 0;
  const samples: number[] = [];
  for (const r of requests) {
    tab.url = r.page;
    if (filters.blocks(r.url, r.kind, tab)) refused++;
    // repeated for a few milliseconds, so a whole-millisecond clock gives fractions
    let reps = 0;
    let elapsed = 0;
    const start = performance.now();
    do {
      filters.blocks(r.url, r.kind, tab);
      reps++;
      elapsed = performance.now() - start;
    } while (elapsed < 2);
    samples.push((elapsed * 1000) / reps);
  }
  samples.sort((a, b) => a - b);
  return [
    `filter lists, a generated ${LINES}-line list`,
    `  parse and build the engine   ${buildMs.toFixed(0)} ms, longest turn ${longest.toFixed(0)} ms`,
    `  engine file                  ${(bytes.length / 1024 / 1024).toFixed(2)} MB, load ${loadMs.toFixed(1)} ms`,
    `  decision per request (${requests.length} requests, ${Math.round((refused / requests.length) * 100)}% refused)`,
    `    median / 99th percentile  ${us(samples[samples.length >> 1])} / ${us(samples[Math.floor(samples.length * 0.99)])}`,
  ];
}
