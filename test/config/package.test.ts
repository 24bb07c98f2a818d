import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// What a newcomer's `npm install` and the Node version they pick run into.
const root = join(__dirname, '../..');
const text = readFileSync(join(root, 'package.json'), 'utf8');
const pkg = JSON.parse(text) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  engines: { node: string };
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const IMPORT = /(?:from\s+|import\s*\(\s*|require\(\s*|import\s+)'([^']+)'/g;

/** A relative import as a file: the module itself, its web variant, or its folder's index. */
function resolve(from: string, spec: string): string[] {
  const base = join(dirname(from), spec);
  const found = ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).filter((path) => existsSync(path));
  const web = ['.web.ts', '.web.tsx'].map((end) => base + end).filter((path) => existsSync(path));
  return [...found.slice(0, 1), ...web];
}

/** The packages the modules reachable from `entries` import by name ("@scope/name" or "name"). */
function packagesFrom(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (spec.startsWith('.')) queue.push(...resolve(file, spec));
      else packages.add(spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/'));
    }
  }
  return packages;
}

describe('package.json', () => {
  it('is as npm writes it, so that installing a package rewrites no other line (a key listed twice is dropped)', () => {
    expect(JSON.stringify(pkg, null, 2) + '\n').toBe(text);
  });

  it('a library only the page scripts bundle is a development dependency, and every other one the app imports ships', () => {
    // the app is what Metro bundles from index.ts; the page scripts are bundled by esbuild at build time
    const app = packagesFrom([join(root, 'index.ts')]);
    const page = packagesFrom(sources(join(root, 'src/page')));
    const pageOnly = [...page].filter((name) => !app.has(name));
    expect(pageOnly.length).toBeGreaterThan(0);
    for (const name of pageOnly) expect([name, pkg.devDependencies[name] !== undefined]).toEqual([name, true]);
    for (const name of pageOnly) expect([name, pkg.dependencies[name]]).toEqual([name, undefined]);
    const builtIn = new Set(['react-native', 'react', 'node:fs']);
    for (const name of app) {
      if (builtIn.has(name) || name.startsWith('node:')) continue;
      expect([name, pkg.dependencies[name] !== undefined]).toEqual([name, true]);
    }
  });

  it('the app draws its icons from one icon family: each family ships a whole font', () => {
    const families = new Set(
      sources(join(root, 'src')).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/'@expo\/vector-icons\/(\w+)'/g)].map(([, name]) => name)),
    );
    expect([...families]).toEqual(['MaterialCommunityIcons']);
  });

  it('names Node 22 for a newcomer, and Node 20 still installs', () => {
    expect(readFileSync(join(root, '.nvmrc'), 'utf8').trim()).toBe('22');
    // the first range is the one a newcomer reads; Expo SDK 57's floor stays allowed
    expect(pkg.engines.node.split(' || ')).toEqual(['>=22.13.0', '^20.19.4']);
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toMatch(/Node\.js 22/);
  });
});
