// Entry of the bundle run on the Hermes VM (bench/hermes.ts builds it) and, bundled for Node, in Node.
import { benchEngine } from './engine';

benchEngine().then(
  (lines) => {
    for (const line of lines) console.log(line);
  },
  (error: unknown) => console.log('bench failed: ' + String((error as Error)?.stack ?? error)),
);
