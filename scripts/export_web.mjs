// Exports the web preview (npx expo export --platform web) into a directory
// (default dist/) and gives every route of the table its own page, so that
// any static host can load /search or /setting again: /search.html and
// /search/index.html are the app's index.html.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? join(root, 'dist'));
const cli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');
execFileSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: process.env.QUIET ? 'ignore' : 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
});

const table = readFileSync(join(root, 'src/config.ts'), 'utf8').match(/routeNames = \[([^\]]*)\]/)[1];
const index = join(out, 'index.html');
for (const [, name] of table.matchAll(/'\/([\w-]+)'/g)) {
  copyFileSync(index, join(out, `${name}.html`));
  mkdirSync(join(out, name), { recursive: true });
  copyFileSync(index, join(out, name, 'index.html'));
}
