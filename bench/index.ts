// Figures for the hot paths; run with `npm run bench`.
import { benchLists } from './lists';

async function main() {
  for (const line of await benchLists()) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
