import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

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

/** The packages a file imports by name ("@scope/name" or "name"). */
function packagesOf(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(/(?:from\s+|import\s*\(\s*|require\(\s*)'([^'.][^']*)'/g)].map(([, spec]) =>
    spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/'),
  );
}

describe('package.json', () => {
  it('is as npm writes it, so that installing a package rewrites no other line (a key listed twice is dropped)', () => {
    expect(JSON.stringify(pkg, null, 2) + '\n').toBe(text);
  });

  it('a library only the page scripts bundle is a development dependency, and every other one the app imports ships', () => {
    const files = sources(join(root, 'src'));
    const page = new Set(files.filter((f) => relative(root, f).startsWith('src/page/')).flatMap(packagesOf));
    const app = new Set([...files.filter((f) => !relative(root, f).startsWith('src/page/')), join(root, 'index.ts')].flatMap(packagesOf));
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
