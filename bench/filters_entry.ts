// The filter rows alone, for a quick look in Node and on Hermes: `npx tsx bench/filters_entry.ts [--hermes]`.
import path from 'node:path';
import { benchFilters } from './filters';
import { runOnHermes } from './hermes';

if (process.argv.includes('--vm')) {
  benchFilters().then((lines) => lines.forEach((l) => console.log(l)), (e: unknown) => console.log('failed: ' + String((e as Error)?.stack ?? e)));
} else {
  (async () => {
    for (const line of await benchFilters()) console.log(line);
    if (process.argv.includes('--hermes')) for (const line of await runOnHermes(path.join(__dirname, 'filters_hermes.ts'))) console.log(line);
  })();
}
