// Figures for the hot paths; run with `npm run bench`, or `npm run bench -- --hermes` to run the
// engine benches in Node and then on the Hermes VM of the phones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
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

/**
 * The engine benches in Node, from one bundle of the entry the VM runs. An app's code reaches a
 * phone or the web preview as one bundle; run from tsx, each module is loaded apart and every
 * call into another module goes through an export getter (the list's decision about 15 % slower).
 */
async function nodeEngine(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-bench-'));
  try {
    const file = path.join(dir, 'bench.js');
    await build({ entryPoints: [path.join(__dirname, 'hermes_entry.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: file, logLevel: 'error' });
    const run = spawnSync(process.execPath, [file], { encoding: 'utf8', maxBuffer: 1 << 26 });
    const lines = run.stdout.trimEnd().split('\n');
    const failed = lines.find((line) => line.startsWith('bench failed'));
    if (run.status !== 0 || failed) throw new Error(`the Node bench failed (${run.status}): ${failed ?? run.stderr}`);
    return lines;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  let hermes = process.argv.includes('--hermes');
  if (hermes && !findHermes()) {
    console.log(`--hermes: ${missingHermes()}; running in Node only.\n`);
    hermes = false;
  }
  if (hermes) console.log('== Node ' + process.version + '\n');
  for (const line of await nodeEngine()) console.log(line);
  if (hermes) {
    console.log('\n== Hermes\n');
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
