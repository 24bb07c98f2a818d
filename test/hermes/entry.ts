// Bundled for the Hermes VM by the equivalence test: prints each probe's answers, one JSON line each.
import { PROBES } from './probes';

async function main() {
  for (const probe of PROBES) {
    let line: string;
    try {
      line = JSON.stringify({ name: probe.name, answers: await probe.run() });
    } catch (error) {
      line = JSON.stringify({ name: probe.name, error: String((error as Error)?.stack ?? error) });
    }
    console.log(line);
  }
}

void main();
