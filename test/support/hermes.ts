// Runs TypeScript on the Hermes VM of the phones the way a phone gets it: every source (ours and
// the libraries') passed through the project's Babel config as Metro does for an Android release
// build, then joined into one IIFE by esbuild. Shared by the bench and the equivalence tests.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '../..');

/** Where the VM is expected: ../shared/tools/hermes/hermes beside the checkout (or beside a parent, for a worktree). */
export const HERMES_PLACE = '../shared/tools/hermes/hermes';

/** The VM, or undefined when this machine has none. */
export function findHermes(): string | undefined {
  for (let dir = root; ; dir = path.dirname(dir)) {
    const candidate = path.resolve(dir, HERMES_PLACE);
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** Why nothing ran on Hermes: said the same way by the bench and the tests. */
export function missingHermes(): string {
  return `no Hermes VM at ${HERMES_PLACE} (beside the checkout, ${path.resolve(root, HERMES_PLACE)}); see ../shared/tools/hermes/README.md`;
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

// Babel's output of a library file depends only on its text: kept for the life of the process.
const transformed = new Map<string, string>();

const babelLikeMetro: Plugin = {
  name: 'babel-like-metro',
  setup(b) {
    b.onLoad({ filter: /\.(c|m)?[jt]sx?$/ }, async (args) => {
      const cached = transformed.get(args.path);
      if (cached !== undefined) return { contents: cached, loader: 'js' };
      const source = readFileSync(args.path, 'utf8');
      const result = await transformAsync(source, {
        filename: args.path,
        cwd: root,
        configFile: path.join(root, 'babel.config.js'),
        // what Metro tells babel-preset-expo for a Hermes release build; ESM kept for esbuild to join
        caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false, supportsStaticESM: true } as never,
        sourceMaps: false,
        compact: false,
      });
      const code = result?.code ?? '';
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) transformed.set(args.path, code);
      return { contents: code, loader: 'js' };
    });
  },
};

/** The entry bundled for the VM, prelude included. */
export async function bundleForHermes(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2019',
    platform: 'neutral',
    // the files Metro picks: the package's "react-native" or main entry, and "require" exports
    mainFields: ['react-native', 'main', 'module'],
    conditions: ['react-native', 'require'],
    plugins: [babelLikeMetro],
    logLevel: 'error',
  });
  // esbuild's own helpers (the interop of `import { x } from` a CommonJS library) keep `let` in
  // loops; the VM binds it once per loop, not per turn, as babel-preset-expo assumes when it
  // lowers block scoping for Hermes: lowered here as it is for every other file
  const joined = await transformAsync(bundle.outputFiles[0].text, {
    configFile: false,
    babelrc: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  return PRELUDE + (joined?.code ?? '');
}

export interface HermesRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Bundles `entry` and runs it on the VM; undefined when there is no VM. */
export async function runOnHermes(entry: string, timeoutMs = 600_000): Promise<HermesRun | undefined> {
  const hermes = findHermes();
  if (!hermes) return undefined;
  const code = await bundleForHermes(entry);
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-hermes-'));
  try {
    const file = path.join(dir, 'bundle.js');
    writeFileSync(file, code);
    const run = spawnSync(hermes, ['-O', file], { encoding: 'utf8', maxBuffer: 1 << 26, timeout: timeoutMs });
    return { status: run.status, stdout: run.stdout ?? '', stderr: run.stderr ?? String(run.error ?? '') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
