// Runs bench/engine.ts (or another entry) on the Hermes VM the way a phone gets it; the bundling
// is test/support/hermes.ts, shared with the equivalence tests.
import path from 'node:path';
import { missingHermes, runOnHermes as run } from '../test/support/hermes';

const root = path.resolve(__dirname, '..');

/** The VM's output lines, or one line that says why it did not run. */
export async function runOnHermes(entry = path.join(root, 'bench/hermes_entry.ts')): Promise<string[]> {
  const result = await run(entry);
  if (!result) return [`Hermes: not run, ${missingHermes()}`];
  if (result.status !== 0) return [`Hermes: failed (${result.status})`, result.stdout, result.stderr];
  return result.stdout.trimEnd().split('\n');
}

/** Whether the VM is here. */
export { findHermes } from '../test/support/hermes';
