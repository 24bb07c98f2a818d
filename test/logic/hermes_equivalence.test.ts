// The phone's engine gives the same answers as Node for every pure module it runs hot: the probes
// of test/hermes/probes.ts (where to add one) run here in Node and on the Hermes VM.
import path from 'node:path';
import { PROBES } from '../hermes/probes';
import { missingHermes, runOnHermes } from '../support/hermes';

let vm: Map<string, { answers?: unknown; error?: string }> | undefined;
let missing = '';

beforeAll(async () => {
  const run = await runOnHermes(path.join(__dirname, '../hermes/entry.ts'), 240_000);
  if (!run) {
    missing = missingHermes();
    console.warn(`Hermes equivalence tests skipped: ${missing}`);
    return;
  }
  if (run.status !== 0) throw new Error(`the VM failed (${run.status}): ${run.stderr || run.stdout}`);
  vm = new Map();
  for (const line of run.stdout.trim().split('\n')) {
    const result = JSON.parse(line) as { name: string; answers?: unknown; error?: string };
    vm.set(result.name, result);
  }
}, 300_000);

describe.each(PROBES.map((probe) => [probe.name, probe] as const))('on Hermes as in Node: %s', (name, probe) => {
  it('gives every answer Node gives', async () => {
    if (!vm) return void console.warn(`skipped (${name}): ${missing}`);
    const node = JSON.parse(JSON.stringify(await probe.run()));
    const hermes = vm.get(name);
    expect(hermes?.error).toBeUndefined();
    expect(hermes?.answers).toEqual(node);
  });
});
