// Entry of the filter rows on Hermes (bench/filters_entry.ts --hermes).
import { benchFilters } from './filters';

benchFilters().then(
  (lines) => lines.forEach((line) => console.log(line)),
  (error: unknown) => console.log('bench failed: ' + String((error as Error)?.stack ?? error)),
);
