/*
 * Exercises list files kept as JSON text, both through the settings object of a started app and
 * through a bare StorageFile over an in-memory directory. A test puts text into a document, reads
 * it with getList, changes or saves the list, and compares the list or the text left behind.
 * Writes are asynchronous, so settle, flush or the write's own promise is awaited before a written
 * file is looked at. The tests on deep nesting also swap JSON.parse for one that throws on deep
 * text, because a list must read the same on both engines.
 */
import { StorageFile } from '../../src/platform/storage_file';
import { MemoryDirectory } from '../../src/platform/memory';
import { settle, start } from '../support/setup';

describe('list files', () => {
  // Two kinds of text stand here beside the undecodable bytes: text that does not parse, and text
  // that parses to something other than an array. '"[]"' is the subtle one: its content looks like
  // a list, but the parsed value is a string.
  const bad: [string, string | Uint8Array][] = [
    ['empty', ''],
    ['not JSON', '[{"url":'],
    ['an object', '{}'],
    ['a string', '"[]"'],
    ['a number', '42'],
    ['not UTF-8', new Uint8Array([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d])],
  ];

  it.each(bad)('a file that is %s reads as an empty list and is rewritten at the next save', async (_, content) => {
    const { settings, platform } = await start();
    platform.documents.put('histories.json', content);
    const list = settings.getList('histories.json');
    expect(list).toEqual([]);
    // Nothing is passed back to settings after this push, so saveFiles can write the entry only if
    // getList returned the very array that settings holds.
    list.push({ id: 1 });
    settings.saveFiles();
    await settle();
    expect(platform.documents.text('histories.json')).toBe('[{"id":1}]');
  });

  it('a missing file reads as empty, and only lists read or set get a file', async () => {
    const { settings, platform } = await start();
    expect(settings.getList('bookmarks.json')).toEqual([]);
    settings.setList('scan.json', ['code']);
    settings.saveFiles();
    await settle();
    // Sorted because the order of the keys follows the order of the writes, which is no part of
    // the rule. The exact comparison also shows that starting and saving create no further
    // document.
    expect([...platform.documents.files.keys()].sort()).toEqual(['bookmarks.json', 'scan.json']);
    expect(platform.documents.text('bookmarks.json')).toBe('[]');
  });

  it('hands out the cached list itself and reads each file once', async () => {
    const { settings, platform } = await start();
    platform.documents.put('hiddens.json', '[{"title":"a","value":".ad","domain":""}]');
    const first = settings.getList('hiddens.json');
    // Changes the file behind the cache. A second read from the directory would give an empty
    // list, so the identity check and the length of 1 both fail if the cache is bypassed.
    platform.documents.put('hiddens.json', '[]');
    expect(settings.getList('hiddens.json')).toBe(first);
    expect(first).toHaveLength(1);
  });

  it('a later write always wins, even when the earlier one is slower', async () => {
    const dir = new MemoryDirectory();
    // The delay in milliseconds is chosen by the text written. Run side by side, "new" would land
    // at 0 ms and "old" would overwrite it at 30 ms; the writes to one name must therefore queue.
    dir.writeDelay = (_, text) => (text === '["old"]' ? 30 : 0);
    const file = new StorageFile(dir);
    file.setString('scan.json', '["old"]');
    file.setString('scan.json', '["new"]');
    await file.flush('scan.json');
    expect(dir.text('scan.json')).toBe('["new"]');
    // a write started after the first finished still lands after it
    dir.writeDelay = (_, text) => (text === '["a"]' ? 20 : 0);
    const a = file.setString('scan.json', '["a"]');
    // After 5 ms the write of "a" is under way with about 15 ms to go. The write of "b" has no
    // delay and would finish first if it did not wait for "a".
    await new Promise((resolve) => setTimeout(resolve, 5));
    file.setString('scan.json', '["b"]');
    await a;
    // The promise of "a" covers that write alone, so the flush is needed to wait for "b" as well.
    await file.flush('scan.json');
    expect(dir.text('scan.json')).toBe('["b"]');
  });

  it('a failed write leaves the previous file whole', async () => {
    const dir = new MemoryDirectory();
    const file = new StorageFile(dir);
    await file.setString('bookmarks.json', '[{"url":"a"}]');
    dir.failing.add('bookmarks.json');
    // The write fails, yet the returned promise must still resolve: a rejection would end the test
    // here. The error shows only in the file keeping its former text.
    await file.setString('bookmarks.json', '[{"url":"a"},{"url":"b"}]');
    expect(dir.text('bookmarks.json')).toBe('[{"url":"a"}]');
    expect(file.getList('bookmarks.json')).toEqual([{ url: 'a' }]);
    dir.failing.clear();
    // One failure must not block the queue of that name; the next write goes through as usual.
    await file.setString('bookmarks.json', '[]');
    expect(file.getList('bookmarks.json')).toEqual([]);
  });

  it('recovers a first write that was interrupted before it replaced the target', () => {
    const dir = new MemoryDirectory();
    // Only the temporary name exists, as after a stop between writing the new text and renaming
    // it, so getList has to fall back to it when the target is missing.
    dir.put('unclosed.json.tmp', '[{"url":"http://a.com"}]');
    expect(new StorageFile(dir).getList('unclosed.json')).toEqual([{ url: 'http://a.com' }]);
  });
});

describe('inList', () => {
  // A miss gives undefined, not -1. The middle list holds a string and null, so the lookup has to
  // pass over entries that have no keys to read.
  it.each([
    ['first of two equal entries', [{ url: 'a' }, { url: 'a' }], 'a', 0],
    ['no entry has the key', [{ title: 'a' }, 'text', null], 'a', undefined],
    ['exact equality only', [{ url: 'ab' }, { url: 'a' }], 'a', 1],
  ] as const)('%s', async (_, list, value, expected) => {
    const { settings } = await start();
    expect(settings.inList('url', value, list)).toBe(expected);
  });
});

describe('entries nested too deep', () => {
  // Wraps from the inside out, objects at even steps and arrays at odd ones: nested(3) is
  // {a:[{a:'core'}]}. The loop needs no recursion, so 20,000 levels can be built without
  // exhausting the stack.
  const nested = (depth: number): unknown => {
    let value: unknown = 'core';
    for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
    return value;
  };
  // Each repeat opens two levels, so depth must be even: deepText(4) is {"a":[{"a":[1]}]}. It is
  // assembled as text because JSON.stringify could run out of stack on a value this deep.
  const deepText = (depth: number) => '{"a":['.repeat(depth / 2) + '1' + ']}'.repeat(depth / 2);
  const page = (n: number) => ({ id: n, url: `https://a${n}.org/`, title: `page ${n}`, icon: '', private: false, userAgent: '' });
  // a history file holding one entry 20,000 levels deep between two pages
  const historyFile = `[${JSON.stringify(page(1))},{"url":"https://x.org/","title":${deepText(20000)}},${JSON.stringify(page(2))}]`;

  // Hermes refuses to parse any text nesting past 512 levels (V8 parses it): emulate that.
  function asOnHermes<T>(run: () => T): T {
    // Kept before the spy is installed; calling JSON.parse inside the mock would only call the
    // mock again.
    const parse = JSON.parse;
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      let depth = 0;
      let max = 0;
      for (let i = 0; i < text.length; i++) {
        const c = text[i];
        if (c === '"') {
          // Skips a string so that brackets in it do not count. A backslash also skips the
          // character after it, so \" does not end the string, and i stops on the closing quote.
          for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
        } else if (c === '[' || c === '{') max = Math.max(max, ++depth);
        else if (c === ']' || c === '}') depth--;
      }
      if (max > 512) throw new RangeError('Maximum nesting level in JSON parser exceeded');
      return parse(text, reviver);
    });
    // The real parse returns as soon as run returns or throws, so run must do its parsing
    // synchronously.
    try {
      return run();
    } finally {
      spy.mockRestore();
    }
  }

  it.each([
    ['V8', <T,>(run: () => T) => run()],
    ['Hermes', asOnHermes],
  ])('on %s the deep entry is dropped when read; search, save and going to the background work', async (_, engine) => {
    const { settings, platform, browser } = await start({}, (p) => {
      p.documents.put('histories.json', historyFile);
      p.documents.put('bookmarks.json', JSON.stringify([page(3)]));
    });
    const history = engine(() => settings.getList('histories.json'));
    expect(history).toEqual([page(1), page(2)]);
    expect(engine(() => settings.getList('bookmarks.json'))).toEqual([page(3)]);
    expect(settings.searchList('page', history)).toEqual([page(1), page(2)]);
    expect(() => browser.onHide()).not.toThrow();
    await settle();
    expect(JSON.parse(platform.documents.text('histories.json')!)).toEqual([page(1), page(2)]);
    expect(JSON.parse(platform.documents.text('bookmarks.json')!)).toEqual([page(3)]);
  });

  it.each([
    ['64 levels is kept', `[${JSON.stringify(nested(64))},1]`, [nested(64), 1]],
    ['65 levels is dropped', `[${JSON.stringify(nested(65))},1]`, [1]],
    ['strings with brackets and quotes are not nesting', '["[[{\\"",{"a":"]]}"}]', ['[[{"', { a: ']]}' }]],
  ])('%s', (_, text, expected) => {
    const dir = new MemoryDirectory();
    dir.put('scan.json', text);
    // The limit counts the levels of the entry, not of the list around it: nested(64) sits in a
    // text 65 levels deep and is kept. Such a text is far below 512, so the limit is the reader's
    // own and holds on both engines.
    expect(new StorageFile(dir).getList('scan.json')).toEqual(expected);
    expect(asOnHermes(() => new StorageFile(dir).getList('scan.json'))).toEqual(expected);
  });

  it.each([
    ['first', (deep: string, rest: string[]) => [deep, ...rest]],
    ['in the middle', (deep: string, rest: string[]) => [...rest.slice(0, 4), deep, ...rest.slice(4)]],
    ['last', (deep: string, rest: string[]) => [...rest, deep]],
    ['twice, side by side', (deep: string, rest: string[]) => [...rest.slice(0, 2), deep, deep, ...rest.slice(2)]],
  ])('on Hermes the entries around a deep one are kept whatever their shape: deep entry %s', (_, place) => {
    // Raw JSON texts rather than values, so that stray spaces, line breaks, escaped quotes and
    // brackets within strings reach the reader as written. Cutting the list at each comma would
    // tear several of them apart.
    const rest = ['"code"', ' 12 ', 'true', 'null', '{"a":[1,{"b":2}]}', '[1,[2]]', '{"x":"]},{[\\"", "y" : [ ] }', '\n "last" '];
    const dir = new MemoryDirectory();
    dir.put('scan.json', ` [${place(deepText(2000), rest).join(',')}]\n`);
    expect(asOnHermes(() => new StorageFile(dir).getList('scan.json'))).toEqual(JSON.parse(`[${rest.join(',')}]`));
  });

  // entry by entry, a text that is not a JSON array still reads as empty, as it does at once
  it.each([
    ['a torn file', historyFile.slice(0, -10)],
    ['a bad entry beside the deep one', historyFile.replace('"page 1"', 'page 1')],
    ['an object', `{"a":${deepText(1000)}}`],
    ['text after the array', historyFile + ']'],
    ['a trailing comma', historyFile.slice(0, -1) + ',]'],
    ['mismatched brackets', `[${deepText(1000).replace(/\]\}$/, '}]')}]`],
  ])('on Hermes %s reads as an empty list', (_, text) => {
    // Every text nests past 512 levels, so the emulated parse throws before it looks at the
    // syntax, and the reader has to find the fault itself. The sound pages in historyFile are
    // given up too: a malformed list is not read in part.
    const dir = new MemoryDirectory();
    dir.put('histories.json', text);
    expect(asOnHermes(() => new StorageFile(dir).getList('histories.json'))).toEqual([]);
  });

  it('a list that holds an entry too deep or cyclic in memory is saved without it, and the others are saved', async () => {
    const { settings, platform, browser } = await start();
    const cyclic: Record<string, unknown> = { url: 'c' };
    // JSON.stringify throws on a value that contains itself, so one such entry could otherwise
    // stop the whole save.
    cyclic.self = cyclic;
    settings.setList('histories.json', [page(1), nested(20000), page(2)]);
    settings.setList('scan.json', ['code', cyclic]);
    settings.setList('bookmarks.json', [page(3)]);
    expect(settings.searchList('page 2', settings.getList('histories.json'))).toEqual([page(2)]);
    expect(() => browser.onHide()).not.toThrow();
    await settle();
    // Compared as text, so a null left in the place of the dropped entry would fail too.
    expect(platform.documents.text('histories.json')).toBe(JSON.stringify([page(1), page(2)]));
    expect(platform.documents.text('scan.json')).toBe('["code"]');
    expect(platform.documents.text('bookmarks.json')).toBe(JSON.stringify([page(3)]));
  });
});
