// Runs bench/engine.ts on the Hermes VM the way a phone gets it: every source passed through the
// project's Babel config as Metro does for an Android release build, joined into one IIFE.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '..');

/** ../shared/tools/hermes/hermes beside the checkout (or beside a parent, for a worktree). */
function findHermes(): string | undefined {
  for (let dir = root; ; dir = path.dirname(dir)) {
    const candidate = path.resolve(dir, '../shared/tools/hermes/hermes');
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

// What the VM lacks and React Native or Expo give an app.
const PRELUDE = `
var performance = globalThis.performance || { now: function () { return Date.now(); } };
if (typeof queueMicrotask === 'undefined') globalThis.queueMicrotask = function (f) { Promise.resolve().then(f); };
if (typeof TextDecoder === 'undefined') {
  globalThis.TextDecoder = function TextDecoder() {};
  TextDecoder.prototype.decode = function (bytes) {
    var out = '', i = 0;
    while (i < bytes.length) {
      var c = bytes[i++], n = c < 0x80 ? 0 : c >= 0xf0 ? 3 : c >= 0xe0 ? 2 : c >= 0xc0 ? 1 : -1;
      if (n < 0) throw new TypeError('not UTF-8');
      var cp = n === 0 ? c : c & (0x3f >> n);
      for (var k = 0; k < n; k++) {
        var d = bytes[i++];
        if ((d & 0xc0) !== 0x80) throw new TypeError('not UTF-8');
        cp = (cp << 6) | (d & 0x3f);
      }
      out += String.fromCodePoint(cp);
    }
    return out;
  };
}
`;

const babelLikeMetro: Plugin = {
  name: 'babel-like-metro',
  setup(b) {
    b.onLoad({ filter: /\.[jt]sx?$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = readFileSync(args.path, 'utf8');
      const result = await transformAsync(source, {
        filename: args.path,
        cwd: root,
        configFile: path.join(root, 'babel.config.js'),
        // what Metro tells babel-preset-expo for a Hermes release build; ESM kept for esbuild to join
        caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false, supportsStaticESM: true } as never,
        sourceMaps: false,
      });
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

/** Bundles the engine benches (or another entry) and runs them on Hermes; the VM's output, or why it did not run. */
export async function runOnHermes(entry = path.join(root, 'bench/hermes_entry.ts')): Promise<string[]> {
  const hermes = findHermes();
  if (!hermes) return ['Hermes: not run, no VM at ../shared/tools/hermes/hermes'];
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-bench-'));
  const out = path.join(dir, 'bench.js');
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    plugins: [babelLikeMetro],
    logLevel: 'error',
  });
  writeFileSync(out, PRELUDE + bundle.outputFiles[0].text);
  const run = spawnSync(hermes, ['-O', out], { encoding: 'utf8', maxBuffer: 1 << 24, timeout: 600_000 });
  rmSync(dir, { recursive: true, force: true });
  if (run.status !== 0) return [`Hermes: failed (${run.status ?? run.signal})`, run.stdout, run.stderr];
  return run.stdout.trimEnd().split('\n');
}
