// Figures for the hot paths; run with `npm run bench`, or `npm run bench -- --hermes` to run the
// engine benches in Node and then on the Hermes VM of the phones.
import { benchEngine } from './engine';
import { runOnHermes } from './hermes';
import { benchPage } from './page';

async function main() {
  const hermes = process.argv.includes('--hermes');
  if (hermes) console.log('== Node ' + process.version + '\n');
  for (const line of await benchEngine()) console.log(line);
  if (hermes) {
    console.log('== Hermes\n');
    for (const line of await runOnHermes()) console.log(line);
    return;
  }
  for (const line of await benchPage()) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
