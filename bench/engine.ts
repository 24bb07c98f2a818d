// The benches that run in any JavaScript engine (no Node or Chromium), for Node and for Hermes.
import { benchBlock, benchHostile } from './block';
import { benchFilters } from './filters';
import { benchDeepList, benchLists } from './lists';

export async function benchEngine(): Promise<string[]> {
  const lines: string[] = [];
  for (const bench of [benchLists, benchBlock, benchHostile, benchDeepList, benchFilters]) lines.push(...(await bench()), '');
  return lines;
}
