// Filter lists: parsing a 60,000-line list, writing and reading the engine file, and the
// decision per request (the lists' engine behind FilterLists.blocks, as BrowserLogic asks it).
import { ENGINE_FILE, FilterLists, SUBSCRIPTION_FILE, decodeEngine, listFileOf } from '../src/logic/filter_lists';
import { SettingLogic } from '../src/logic/setting_logic';
import { memoryPlatform } from '../src/platform/memory';
import { Storage } from '../src/utils/storage';
import { generatedList, generatedRequests } from './filter_fixture';

const LINES = 60_000;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const us = (x: number) => `${x < 10 ? x.toFixed(2) : x.toFixed(1)} µs`;

export async function benchFilters(): Promise<string[]> {
  const text = generatedList(LINES);
  const address = 'https://lists.test/generated.txt';
  Storage.reset();
  const platform = memoryPlatform({ 'app.first': false });
  platform.documents.put(listFileOf(address), text);
  platform.documents.put(SUBSCRIPTION_FILE, JSON.stringify([{ title: 'Generated', value: address, domain: '' }]));
  await Storage.instance.init(platform);
  const settings = new SettingLogic();
  const builder = new FilterLists(settings, platform.http);

  const t0 = process.hrtime.bigint();
  await builder.rebuild();
  const buildMs = ms(t0);
  const bytes = platform.documents.files.get(ENGINE_FILE)!;

  const loads: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = process.hrtime.bigint();
    decodeEngine(bytes);
    loads.push(ms(t));
  }
  loads.sort((a, b) => a - b);

  const filters = new FilterLists(settings, platform.http);
  filters.load();
  const requests = generatedRequests(5000, LINES);
  const tab = { url: '' };
  let refused = 0;
  const samples: number[] = [];
  for (let pass = 0; pass < 11; pass++) {
    for (const r of requests) {
      tab.url = r.page;
      const t = process.hrtime.bigint();
      const no = filters.blocks(r.url, r.kind, tab);
      if (pass > 0) samples.push(Number(process.hrtime.bigint() - t) / 1000);
      else if (no) refused++;
    }
  }
  samples.sort((a, b) => a - b);
  return [
    `filter lists, a generated ${LINES.toLocaleString('en')}-line list`,
    `  parse (in slices) and build the engine   ${buildMs.toFixed(0)} ms`,
    `  engine file                              ${(bytes.length / 1024 / 1024).toFixed(2)} MB`,
    `  load the engine file                     ${loads[loads.length >> 1].toFixed(1)} ms (median of 10)`,
    `  decision per request, ${requests.length} requests, ${Math.round((refused / requests.length) * 100)}% refused`,
    `    median / 99th percentile              ${us(samples[samples.length >> 1])} / ${us(samples[Math.floor(samples.length * 0.99)])}`,
  ];
}
