// Figures for the hot paths; run with `npm run bench`, or `npm run bench -- --hermes` to run the
// engine benches in Node and then on the Hermes VM of the phones.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { benchEngine } from './engine';
import { findHermes, runOnHermes } from './hermes';
import { missingHermes } from '../test/support/hermes';
import { median } from './lists';
import { benchPage } from './page';

/** One figure of an entry that prints it, each run in a fresh process: what a start of the app pays. */
async function cold(title: string, entry: string, hermes: boolean): Promise<string> {
  const file = path.join(__dirname, entry);
  const node: number[] = [];
  const vm: number[] = [];
  for (let i = 0; i < 5; i++) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], { encoding: 'utf8' });
    node.push(Number(run.stdout));
    if (hermes) vm.push(Number((await runOnHermes(file))[0]));
  }
  const fmt = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
  return `${title}, cold process (median of 5): Node ${fmt(node)}${hermes ? `, Hermes ${fmt(vm)}` : ''}`;
}

async function main() {
  let hermes = process.argv.includes('--hermes');
  if (hermes && !findHermes()) {
    console.log(`--hermes: ${missingHermes()}; running in Node only.\n`);
    hermes = false;
  }
  if (hermes) console.log('== Node ' + process.version + '\n');
  for (const line of await benchEngine()) console.log(line);
  if (hermes) {
    console.log('== Hermes\n');
    for (const line of await runOnHermes()) console.log(line);
  }
  console.log(await cold('compile 10000 block rules', 'compile_entry.ts', hermes));
  console.log(await cold('logic start-up with 10000 history entries, 1000 bookmarks, 10000 block rules', 'startup_entry.ts', hermes));
  console.log('');
  // the page runs in Chromium either way: these rows have no Hermes column
  for (const line of await benchPage()) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
