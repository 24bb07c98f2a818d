// The app and the browser suites load the built page scripts, not src/page: a stale build would
// test and ship old code.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test('the committed page scripts and built-in pages are built from the current sources (npm run build:page)', () => {
  const run = spawnSync(process.execPath, [join(__dirname, '../../scripts/build_page.mjs'), '--check'], { encoding: 'utf8' });
  // the check names the stale files
  expect(run.stderr.trim()).toBe('');
  expect(run.status).toBe(0);
});
