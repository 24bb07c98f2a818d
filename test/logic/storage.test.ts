import { StorageFile } from '../../src/utils/storage';
import { MemoryDirectory } from '../../src/platform/memory';
import { settle, start } from '../support/setup';

describe('list files', () => {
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
    expect([...platform.documents.files.keys()].sort()).toEqual(['bookmarks.json', 'scan.json']);
    expect(platform.documents.text('bookmarks.json')).toBe('[]');
  });

  it('hands out the cached list itself and reads each file once', async () => {
    const { settings, platform } = await start();
    platform.documents.put('hiddens.json', '[{"title":"a","value":".ad","domain":""}]');
    const first = settings.getList('hiddens.json');
    platform.documents.put('hiddens.json', '[]');
    expect(settings.getList('hiddens.json')).toBe(first);
    expect(first).toHaveLength(1);
  });

  it('a later write always wins, even when the earlier one is slower', async () => {
    const dir = new MemoryDirectory();
    dir.writeDelay = (_, text) => (text === '["old"]' ? 30 : 0);
    const file = new StorageFile(dir);
    file.setString('scan.json', '["old"]');
    file.setString('scan.json', '["new"]');
    await file.flush('scan.json');
    expect(dir.text('scan.json')).toBe('["new"]');
    // a write started after the first finished still lands after it
    dir.writeDelay = (_, text) => (text === '["a"]' ? 20 : 0);
    const a = file.setString('scan.json', '["a"]');
    await new Promise((resolve) => setTimeout(resolve, 5));
    file.setString('scan.json', '["b"]');
    await a;
    await file.flush('scan.json');
    expect(dir.text('scan.json')).toBe('["b"]');
  });

  it('a failed write leaves the previous file whole', async () => {
    const dir = new MemoryDirectory();
    const file = new StorageFile(dir);
    await file.setString('bookmarks.json', '[{"url":"a"}]');
    dir.failing.add('bookmarks.json');
    await file.setString('bookmarks.json', '[{"url":"a"},{"url":"b"}]');
    expect(dir.text('bookmarks.json')).toBe('[{"url":"a"}]');
    expect(file.getList('bookmarks.json')).toEqual([{ url: 'a' }]);
    dir.failing.clear();
    await file.setString('bookmarks.json', '[]');
    expect(file.getList('bookmarks.json')).toEqual([]);
  });

  it('recovers a first write that was interrupted before it replaced the target', () => {
    const dir = new MemoryDirectory();
    dir.put('unclosed.json.tmp', '[{"url":"http://a.com"}]');
    expect(new StorageFile(dir).getList('unclosed.json')).toEqual([{ url: 'http://a.com' }]);
  });
});

describe('inList', () => {
  it.each([
    ['first of two equal entries', [{ url: 'a' }, { url: 'a' }], 'a', 0],
    ['no entry has the key', [{ title: 'a' }, 'text', null], 'a', undefined],
    ['exact equality only', [{ url: 'ab' }, { url: 'a' }], 'a', 1],
  ] as const)('%s', async (_, list, value, expected) => {
    const { settings } = await start();
    expect(settings.inList('url', value, list)).toBe(expected);
  });
});
