// Figures for the hot paths; run with `npm run bench`.
import { benchBlock } from './block';
import { benchFilters } from './filters';
import { benchLists } from './lists';
import { benchPage } from './page';

async function main() {
  for (const bench of [benchLists, benchBlock, benchFilters, benchPage]) {
    for (const line of await bench()) console.log(line);
    console.log('');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
