/* eslint-disable import/no-duplicates -- the lint resolver reads "x" as "x.web"; here they are two files */
// What every documents directory must do, run against the memory fake, the
// phone's (over expo-file-system's own maintained mock, which jest-expo feeds
// to the native module) and the web preview's (over a plain Storage), so the
// fake the logic tests write through cannot drift from the real ones.
import { MemoryDirectory } from '../../src/platform/memory';
import { openDocuments as openFiles } from '../../src/platform/native/documents';
import { openDocuments as openLocalStorage } from '../../src/platform/native/documents.web';
import type { DocumentsDirectory } from '../../src/platform/types';

/** The part of the web's Storage the preview uses. */
class PlainStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

interface Kind {
  name: string;
  open(): Promise<DocumentsDirectory>;
  /** Files hold bytes, so bytes that are not UTF-8 can be refused as text (the preview's hold text). */
  bytesAsText: boolean;
}

const kinds: Kind[] = [
  { name: 'memory', open: async () => new MemoryDirectory(), bytesAsText: true },
  { name: 'phone', open: openFiles, bytesAsText: true },
  {
    name: 'web preview',
    open: async () => {
      Object.defineProperty(globalThis, 'localStorage', { value: new PlainStorage(), configurable: true });
      return openLocalStorage();
    },
    bytesAsText: false,
  },
];

const bytes = (...values: number[]) => Uint8Array.from(values);

describe.each(kinds)('$name documents directory', ({ open, bytesAsText }) => {
  let dir: DocumentsDirectory;
  // the phone's directory is one per install: each case starts from its own names
  let n = 0;
  let name: (base: string) => string;
  beforeEach(async () => {
    dir = await open();
    const run = ++n;
    name = (base) => `case${run}-${base}`;
  });

  it('has an address without a trailing "/"', () => {
    expect(dir.uri).toMatch(/^file:\/\/\/.*[^/]$/);
  });

  it('reads a missing file as nothing', () => {
    expect(dir.exists(name('none.json'))).toBe(false);
    expect(dir.readText(name('none.json'))).toBeNull();
    expect(dir.readBytes(name('none.bin'))).toBeNull();
  });

  it.each(['', '{"a":1}', 'Zürich 漢字 ✓ 😀\n'])('keeps the text %j as written', async (text) => {
    await dir.writeText(name('a.json'), text);
    expect(dir.exists(name('a.json'))).toBe(true);
    expect(dir.readText(name('a.json'))).toBe(text);
  });

  it('replaces the whole content when a shorter text follows a longer one', async () => {
    await dir.writeText(name('a.json'), '[1,2,3,4,5,6,7,8,9]');
    await dir.writeText(name('a.json'), '[]');
    expect(dir.readText(name('a.json'))).toBe('[]');
  });

  it('keeps bytes as written, also a view into a larger buffer', async () => {
    await dir.writeBytes(name('a.bin'), bytes(0, 255, 128, 7));
    expect(Array.from(dir.readBytes(name('a.bin')) ?? [])).toEqual([0, 255, 128, 7]);
    const view = bytes(9, 9, 1, 2, 3, 9).subarray(2, 5);
    await dir.writeBytes(name('b.bin'), view);
    expect(Array.from(dir.readBytes(name('b.bin')) ?? [])).toEqual([1, 2, 3]);
  });

  it('moves a file over another, which it replaces', async () => {
    await dir.writeText(name('list.json.tmp'), 'new');
    await dir.writeText(name('list.json'), 'old and longer');
    await dir.move(name('list.json.tmp'), name('list.json'));
    expect(dir.readText(name('list.json'))).toBe('new');
    expect(dir.exists(name('list.json.tmp'))).toBe(false);
    await dir.writeBytes(name('engine.bin.tmp'), bytes(1, 2));
    await dir.move(name('engine.bin.tmp'), name('engine.bin'));
    expect(Array.from(dir.readBytes(name('engine.bin')) ?? [])).toEqual([1, 2]);
  });

  it('refuses to move a file that is not there, and leaves the target', async () => {
    await dir.writeText(name('list.json'), 'kept');
    await expect(dir.move(name('gone.tmp'), name('list.json'))).rejects.toThrow();
    expect(dir.readText(name('list.json'))).toBe('kept');
  });

  it('removes a file, and a missing one without complaint', async () => {
    await dir.writeText(name('a.json'), 'x');
    await dir.remove(name('a.json'));
    expect(dir.exists(name('a.json'))).toBe(false);
    await expect(dir.remove(name('a.json'))).resolves.toBeUndefined();
  });

  if (bytesAsText) it('refuses bytes that are not UTF-8 as text', async () => {
    await dir.writeBytes(name('bad.json'), bytes(0x7b, 0xff, 0xfe, 0x7d));
    expect(() => dir.readText(name('bad.json'))).toThrow();
  });
});
