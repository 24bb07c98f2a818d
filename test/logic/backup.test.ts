import { readFileSync } from 'fs';
import { join } from 'path';
import { PREF_LOCALE, PREF_THEME_MODE } from '../../src/ui/bootstrap';
import { applyBackup, backupSummary, makeBackup, mergeEntries } from '../../src/logic/backup/backup';
import { bookmarksToHtml, parseBookmarksHtml } from '../../src/logic/backup/bookmark_html';
import { decodeBackup, MAX_BACKUP_BYTES, type Backup } from '../../src/logic/backup/decode';
import { BACKUP_GROUPS, BACKUP_LISTS, GROUP_LABELS, type BackupGroup } from '../../src/logic/backup/parts';
import { exportBackup, exportBookmarks, importBackup, importBookmarks, pickBackup } from '../../src/logic/backup/transfer';
import { clean, CLEAN_ITEMS } from '../../src/logic/screens/clean';
import { SettingLogic } from '../../src/logic/setting_logic';
import { parseLocale, Texts } from '../../src/translation';
import { MemoryHttp } from '../../src/platform/memory';
import { settle, start, type World } from '../support/setup';

const page = (url: string, title: string, id = 1_700_000_000_000) => ({ id, url, icon: '', title, private: false, userAgent: '' });
const rule = (title: string, value: string, domain = '') => ({ title, value, domain });
const script = (version: string, code = 'greet()') =>
  `// ==UserScript==\n// @name Greeter\n// @namespace https://greet.example\n// @version ${version}\n// @match *://*/*\n// ==/UserScript==\n${code}`;
const GREETER = script('1.0');
// the notices the tests expect, in the language their worlds start in
const { tr } = new Texts(parseLocale('en_US'));

/** A world whose every list and choice holds something of its own. */
async function filled(): Promise<World> {
  const world = await start();
  // the start check writes files of its own when it runs: these tests watch the files
  clearTimeout(world.browser.startCheck);
  const s = world.settings;
  s.setList(s.bookmarkFile, [page('https://a.example/', 'A'), page('https://b.example/', 'Bé 書', 1_700_000_000_001)]);
  s.setList(s.historyFile, [page('https://h.example/1', 'H1'), page('lib/asset/views/home.html', '')]);
  s.setList(s.hiddenFile, [rule('ads', '.ad', 'example\\.com'), rule('//off', '#banner')]);
  s.setList(s.blockFile, [rule('tracker', 'track\\.js', '.*')]);
  s.setList(s.userScriptFile, [rule('hello', 'console.log(1)', 'a\\.example'), rule('Greeter', GREETER)]);
  s.setList('userscriptvalues.json', [{ script: '["https://greet.example","Greeter"]', values: { count: 3, nested: { list: [1, 2] } } }]);
  s.setList('sites.json', [{ site: 'news.example', javaScript: false, zoom: 120 }, { site: 'shop.example', desktop: true }]);
  s.setList(s.engineFile, [rule('Mine', 'https://search.example/?q=')]);
  s.setList(s.userAgentFile, [rule('default', ''), rule('Phone', 'Mozilla/5.0 Phone')]);
  s.setList('subscriptions.json', [rule('EasyList', 'https://easylist.to/easylist/easylist.txt'), rule('//Other', 'https://lists.example/x.txt')]);
  s.setList('myfilters.json', [rule('mine', '||ads.example^')]);
  s.setList(s.scanFile, ['code one', 'https://scan.example/']);
  Object.assign(s.setting, { home: 'https://home.example/', engine: 'https://search.example/?q=', recover: 'disabled', deeplink: 'enabled', userAgent: 'Mozilla/5.0 Phone' });
  Object.assign(s.setting, { httpsFirst: 'enabled', privateNoTrace: 'enabled', thirdPartyCookies: 'disabled' });
  s.setting.translateUrl = 'https://user:secret@translate.example/';
  s.setting.translateKey = 'KEY-123';
  world.bootstrap.setLocale('zh_CN');
  world.bootstrap.setThemeMode('dark');
  // the texts of the tests stay English
  world.texts.locale.value = parseLocale('en_US');
  s.saveState();
  s.saveFiles();
  await settle();
  return world;
}

/** Every list file and the preferences, to tell that nothing changed. */
function snapshot(world: World) {
  const files = [...world.platform.documents.files.entries()].map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]);
  const lists = [...world.settings.lists.entries()].map(([name, list]) => [name, JSON.stringify(list)]);
  return { files: Object.fromEntries(files), lists: Object.fromEntries(lists), prefs: world.platform.preferences.writes.length };
}

function listsOfWorld(world: World): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const list of BACKUP_LISTS) out[list.file] = world.settings.getList(list.file);
  return out;
}

/** What the lists read as after a restart: a new controller over the same files. */
function afterRestart(world: World): Record<string, unknown[]> {
  const settings = new SettingLogic(world.storage);
  const out: Record<string, unknown[]> = {};
  for (const list of BACKUP_LISTS) out[list.file] = settings.getList(list.file);
  return out;
}

/** Empties every list and choice a backup can hold: the app as a new install has it. */
function wipe(world: World): void {
  clean(world.browser, CLEAN_ITEMS);
  const s = world.settings;
  for (const list of BACKUP_LISTS) s.setList(list.file, []);
  Object.assign(s.setting, { home: '', engine: 'https://www.bing.com/search?q=', recover: 'askme', deeplink: 'askme', userAgent: '', translateUrl: '' });
  Object.assign(s.setting, { httpsFirst: 'disabled', privateNoTrace: 'disabled', thirdPartyCookies: 'enabled' });
  world.platform.preferences.setString(PREF_LOCALE, '');
  world.platform.preferences.setString(PREF_THEME_MODE, 'system');
  s.saveFiles();
}

function decoded(text: string): Backup {
  const result = decodeBackup(text);
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.backup;
}

const everything = (mode: 'merge' | 'replace') => Object.fromEntries(BACKUP_GROUPS.map((g) => [g, g === 'settings' ? 'replace' : mode]));

describe('backup round trip', () => {
  it.each(BACKUP_GROUPS.map((g) => [g]))('%s alone: exported, wiped, imported, its lists come back as they were and others stay empty', async (group) => {
    const world = await filled();
    const before = listsOfWorld(world);
    const record = world.settings.setting.toJson();
    const text = makeBackup(world.browser, world.display, [group as BackupGroup], { now: 1_766_000_000_000, app: '1.0.0' });
    wipe(world);
    const wiped = JSON.parse(JSON.stringify(listsOfWorld(world)));
    const backup = decoded(text);
    expect(backupSummary(backup).map((p) => p.group)).toEqual([group]);
    applyBackup(world.browser, world.display, backup, { [group]: group === 'settings' ? 'replace' : 'merge' });
    await settle();
    const after = afterRestart(world);
    for (const list of BACKUP_LISTS) {
      if (list.group !== group) {
        expect(after[list.file]).toEqual(wiped[list.file]);
        continue;
      }
      // a history record of a built-in page is kept; nothing is left out of our own lists
      expect(after[list.file]).toEqual(before[list.file]);
    }
    if (group === 'settings') {
      const back = new SettingLogic(world.storage).setting;
      expect({ ...back.toJson(), translateKey: '' }).toEqual({ ...record, translateUrl: 'https://translate.example/', translateKey: '' });
      expect(world.platform.preferences.getString(PREF_LOCALE)).toBe('zh_CN');
      expect(world.platform.preferences.getString(PREF_THEME_MODE)).toBe('dark');
    }
  });

  it('holds no cookie, no translation key and no password of the service address', async () => {
    const world = await filled();
    await world.platform.cookies!.set('https://a.example/', { name: 'sid', value: 'COOKIE-VALUE', domain: null, path: '/', expiresDate: null, isSecure: null, isHttpOnly: null });
    const text = makeBackup(world.browser, world.display, BACKUP_GROUPS, { now: 1, app: '1.0.0' });
    expect(text).not.toContain('KEY-123');
    expect(text).not.toContain('secret');
    expect(text).not.toContain('COOKIE-VALUE');
    expect(text).not.toContain('translateKey');
    const head = JSON.parse(text);
    expect(head).toMatchObject({ format: 'orvane-backup', version: 1, created: 1, app: '1.0.0' });
    expect(Object.keys(head.parts).sort()).toEqual(['settings', ...BACKUP_LISTS.map((l) => l.name)].sort());
  });

  it('export hands a dated file to the platform; nothing ticked hands nothing and says so', async () => {
    const world = await filled();
    const now = new Date(2026, 11, 20, 10, 0).getTime();
    expect(await exportBackup(world.browser, world.display, [], '1.0.0', now)).toBe(false);
    expect(world.platform.toast.texts()).toEqual([tr('backupNothing')]);
    expect(await exportBackup(world.browser, world.display, ['bookmarks'], '1.0.0', now)).toBe(true);
    const [sent] = world.platform.files.sent;
    expect(sent).toMatchObject({ name: 'orvane-backup-2026-12-20.json', mimeType: 'application/json' });
    expect(Object.keys(JSON.parse(sent.text).parts)).toEqual(['bookmarks']);
    // a backup the import would refuse is not made
    world.settings.setList(world.settings.scanFile, ['x'.repeat(MAX_BACKUP_BYTES)]);
    expect(await exportBackup(world.browser, world.display, ['scanHistory'], '1.0.0', now)).toBe(false);
    expect(world.platform.toast.texts()).toEqual([tr('backupExportTooLarge')]);
    expect(world.platform.files.sent).toHaveLength(1);
    world.platform.files.refuseSend = true;
    expect(await exportBackup(world.browser, world.display, ['bookmarks'], '1.0.0', now)).toBe(false);
    expect(world.platform.toast.texts()).toEqual([tr('backupSendFailed')]);
  });

  it('a picked file is read, shown by part and count, and imported with the rows chosen', async () => {
    const world = await filled();
    const text = makeBackup(world.browser, world.display, BACKUP_GROUPS, { now: 1, app: '1.0.0' });
    wipe(world);
    world.platform.files.offer('orvane-backup.json', text);
    const backup = (await pickBackup(world.browser))!;
    expect(backupSummary(backup)).toEqual([
      { group: 'settings', count: 1 },
      { group: 'bookmarks', count: 2 },
      { group: 'history', count: 2 },
      { group: 'rules', count: 3 },
      { group: 'userScripts', count: 2, names: ['hello', 'Greeter'] },
      { group: 'searchEngines', count: 1 },
      { group: 'userAgents', count: 2 },
      { group: 'filterLists', count: 3 },
      { group: 'sites', count: 2 },
      { group: 'scanHistory', count: 2 },
    ]);
    importBackup(world.browser, world.display, backup, { bookmarks: 'replace', rules: 'merge' });
    expect(world.platform.toast.texts()).toEqual([tr('backupImported')]);
    expect(world.settings.getList(world.settings.bookmarkFile)).toHaveLength(2);
    expect(world.settings.getList(world.settings.hiddenFile)).toHaveLength(2);
    expect(world.settings.getList(world.settings.historyFile)).toEqual([]);
    // a cancelled chooser changes nothing and says nothing
    world.platform.toast.hideAll();
    expect(await pickBackup(world.browser)).toBeUndefined();
    expect(world.platform.toast.texts()).toEqual([]);
  });

  it('switched-on filter lists are downloaded again after an import', async () => {
    const world = await filled();
    const text = makeBackup(world.browser, world.display, ['filterLists'], { now: 1, app: '1.0.0' });
    wipe(world);
    const http = world.platform.http as MemoryHttp;
    http.answer = () => ({ status: 200, text: '[Adblock Plus 2.0]\n||ads.example^\n' });
    applyBackup(world.browser, world.display, decoded(text), { filterLists: 'merge' });
    for (let i = 0; i < 20 && http.asked.length === 0; i++) await settle();
    expect(http.asked.map((r) => r.url)).toEqual(['https://easylist.to/easylist/easylist.txt']);
  });
});

describe('merge', () => {
  const list = (name: string) => BACKUP_LISTS.find((l) => l.name === name)!;

  it.each([
    [
      'bookmarks by address: the file copy takes the place of ours, new ones follow, a twice-held one is taken once',
      'bookmarks',
      [page('https://a.example/', 'ours'), page('https://keep.example/', 'K')],
      [page('https://new.example/', 'N'), page('https://a.example/', 'theirs'), page('https://new.example/', 'N again')],
      [page('https://a.example/', 'theirs'), page('https://keep.example/', 'K'), page('https://new.example/', 'N')],
    ],
    [
      'rules by domain and value: a switched-off copy of the same rule is the same rule',
      'hiddenElements',
      [rule('ads', '.ad', 'x\\.com'), rule('b', '.b')],
      [rule('//ads', '.ad', 'x\\.com'), rule('ads elsewhere', '.ad', 'y\\.com')],
      [rule('//ads', '.ad', 'x\\.com'), rule('b', '.b'), rule('ads elsewhere', '.ad', 'y\\.com')],
    ],
    [
      'plain scripts by what they are, not their title',
      'userScripts',
      [rule('one', 'code()', '')],
      [rule('renamed', 'code()', ''), rule('two', 'other()', '')],
      [rule('renamed', 'code()', ''), rule('two', 'other()', '')],
    ],
    [
      'scripts with a metadata block by name and namespace: another version is the same script',
      'userScripts',
      [rule('Greeter', script('1.0')), rule('plain', 'x()')],
      [rule('Greeter', script('2.0', 'greetBetter()'))],
      [rule('Greeter', script('2.0', 'greetBetter()')), rule('plain', 'x()')],
    ],
    [
      'stored values by their script',
      'userScriptValues',
      [{ script: 'a', values: { n: 1 } }],
      [{ script: 'a', values: { n: 2 } }, { script: 'b', values: {} }],
      [{ script: 'a', values: { n: 2 } }, { script: 'b', values: {} }],
    ],
    [
      'site settings by site',
      'sites',
      [{ site: 'a.example', dark: true }],
      [{ site: 'a.example', zoom: 150 }, { site: 'b.example', javaScript: false }],
      [{ site: 'a.example', zoom: 150 }, { site: 'b.example', javaScript: false }],
    ],
    ['scanned texts by text', 'scanHistory', ['a', 'b'], ['b', 'c', 'c'], ['a', 'b', 'c']],
  ])('%s', (_, name, current, incoming, expected) => {
    expect(mergeEntries(list(name), current, incoming)).toEqual(expected);
  });

  it('a backup imported twice by merge adds nothing the second time', async () => {
    const world = await filled();
    const text = makeBackup(world.browser, world.display, BACKUP_GROUPS, { now: 1, app: '1.0.0' });
    const before = JSON.stringify(listsOfWorld(world));
    applyBackup(world.browser, world.display, decoded(text), everything('merge'));
    applyBackup(world.browser, world.display, decoded(text), everything('merge'));
    expect(JSON.stringify(listsOfWorld(world))).toBe(before);
  });
});

describe('files that are refused', () => {
  const good = (parts: unknown, head: Record<string, unknown> = {}) =>
    JSON.stringify({ format: 'orvane-backup', version: 1, created: 1, app: '1.0.0', parts, ...head });
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const cases: [string, () => string | { text: string; size: number }, () => string][] = [
    ['not JSON', () => '{"format": "orvane-backup", ', () => tr('backupNotJson')],
    ['an empty file', () => '', () => tr('backupNotJson')],
    ['JSON of another format', () => JSON.stringify({ format: 'other-browser', version: 1, parts: {} }), () => tr('backupNotBackup')],
    ['a list, not a backup', () => '[1, 2, 3]', () => tr('backupNotBackup')],
    ['a version that is no number', () => good({}, { version: '1' }), () => tr('backupNotBackup')],
    ['a newer version', () => good({}, { version: 2 }), () => tr('backupNewer')],
    ['parts that are a list', () => good([]), () => tr('backupWrongType', '')],
    ['a creation time that is text', () => good({}, { created: 'today' }), () => tr('backupWrongType', '')],
    ['bookmarks that are no list', () => good({ bookmarks: { url: 'https://a.example/' } }), () => tr('backupWrongType', tr(GROUP_LABELS.bookmarks))],
    ['a bookmark address that is a number', () => good({ bookmarks: [{ url: 42 }] }), () => tr('backupWrongType', tr(GROUP_LABELS.bookmarks))],
    ['a history id that is text', () => good({ history: [{ url: 'https://a.example/', id: '1' }] }), () => tr('backupWrongType', tr(GROUP_LABELS.history))],
    ['a rule value that is an object', () => good({ blockRules: [{ title: 't', value: {}, domain: '' }] }), () => tr('backupWrongType', tr(GROUP_LABELS.rules))],
    ['script values that are no record', () => good({ userScriptValues: [{ script: 'a', values: [1] }] }), () => tr('backupWrongType', tr(GROUP_LABELS.userScripts))],
    ['a site that is a number', () => good({ sites: [{ site: 1 }] }), () => tr('backupWrongType', tr(GROUP_LABELS.sites))],
    ['a scanned text that is a number', () => good({ scanHistory: [1] }), () => tr('backupWrongType', tr(GROUP_LABELS.scanHistory))],
    ['a home page that is a number', () => good({ settings: { record: { home: 1 } } }), () => tr('backupWrongType', tr(GROUP_LABELS.settings))],
    ['20,000 levels deep', () => deep(20_000), () => tr('backupTooDeep')],
    ['20,000 levels deep inside a part', () => good({ bookmarks: [{ url: 'https://a.example/', title: 'x', extra: JSON.parse('[]') }] }).replace('"extra":[]', `"extra":${deep(20_000)}`), () => tr('backupTooDeep')],
    ['a user script 80 levels deep', () => good({ userScripts: [{ title: 't', value: 'v', domain: '', x: JSON.parse(deep(80)) }] }), () => tr('backupTooDeep')],
    ['50 MB of text', () => good({ scanHistory: ['x'.repeat(50 * 1024 * 1024)] }), () => tr('backupTooLarge')],
    ['a file the platform says is 50 MB', () => ({ text: good({}), size: 50 * 1024 * 1024 }), () => tr('backupTooLarge')],
    ['a __proto__ key', () => good({ bookmarks: [JSON.parse('{"url":"https://a.example/","__proto__":{"polluted":true}}')] }).replace('"polluted"', '"polluted"'), () => tr('backupBadKey')],
    ['a __proto__ key at the top', () => '{"__proto__":{"format":"orvane-backup"},"format":"orvane-backup","version":1,"created":1,"app":"x","parts":{}}', () => tr('backupBadKey')],
    ['a constructor key in a rule', () => good({ hiddenElements: [{ title: 't', value: 'v', domain: '', constructor: { prototype: {} } }] }), () => tr('backupBadKey')],
  ];

  it.each(cases)('%s is refused with its notice, and nothing changes', async (_, make, notice) => {
    const world = await filled();
    const before = snapshot(world);
    const made = make();
    const { text, size } = typeof made === 'string' ? { text: made, size: undefined } : made;
    world.platform.files.offer('file.json', text, { size: size ?? text.length });
    expect(await pickBackup(world.browser)).toBeUndefined();
    expect(world.platform.toast.texts()).toEqual([notice()]);
    await settle();
    expect(snapshot(world)).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a file that cannot be read is refused', async () => {
    const world = await filled();
    world.platform.files.offer('file.json', '{}', { unreadable: true });
    expect(await pickBackup(world.browser)).toBeUndefined();
    expect(world.platform.toast.texts()).toEqual([tr('backupUnreadable')]);
  });

  it('a text longer than the cap is refused before it is parsed', () => {
    expect(decodeBackup(' '.repeat(MAX_BACKUP_BYTES + 1))).toEqual({ ok: false, reason: 'backupTooLarge', group: undefined });
  });

  it('well typed entries the browser would never load are left out and counted', () => {
    const text = JSON.stringify({
      format: 'orvane-backup',
      version: 1,
      created: 1,
      app: '1.0.0',
      parts: {
        bookmarks: [page('javascript:alert(1)', 'x'), page('https://ok.example/', 'ok'), { ...page('https://i.example/', 'i'), icon: 'file:///etc/passwd' }],
        searchEngines: [rule('bad', 'javascript:alert(')],
        settings: { record: { engine: 'javascript:alert(', recover: 'sometimes', home: 'https://home.example/' } },
        unknownPart: [{ anything: true }],
      },
    });
    const backup = decoded(text);
    expect(backup.dropped).toBe(2);
    expect(backup.lists.get('bookmarks')).toEqual([page('https://ok.example/', 'ok'), page('https://i.example/', 'i')]);
    expect(backup.settings!.record).toEqual({ home: 'https://home.example/' });
  });

  it('a page record without an id is read as a visit at the time of the import', () => {
    const { id: _id, ...bare } = page('https://a.example/', 'A');
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    try {
      const backup = decoded(JSON.stringify({ format: 'orvane-backup', version: 1, created: 1, app: '1.0.0', parts: { history: [bare, bare] } }));
      expect(backup.lists.get('history')).toEqual([page('https://a.example/', 'A', 1_766_000_000_000), page('https://a.example/', 'A', 1_766_000_000_000)]);
    } finally {
      now.mockRestore();
    }
  });
});

describe('an import stopped half way', () => {
  it('leaves every list file whole, as it was or as imported, after a kill at any write', async () => {
    const source = await filled();
    const text = makeBackup(source.browser, source.display, BACKUP_GROUPS, { now: 1, app: '1.0.0' });
    const imported = listsOfWorld(source);
    for (let killAt = 0; ; killAt++) {
      const world = await start();
      const s = world.settings;
      world.browser.filters.subscriptions();
      s.setList(s.bookmarkFile, [page('https://old.example/', 'old')]);
      s.setList(s.hiddenFile, [rule('old', '.old')]);
      s.setList(s.scanFile, ['old scan']);
      s.saveFiles();
      await settle();
      const old = afterRestart(world);
      // the directory stops taking changes after `killAt` of them, as a killed process does; a
      // write under way is torn
      const dir = world.platform.documents;
      let left = killAt;
      const write = dir.writeText.bind(dir);
      const move = dir.move.bind(dir);
      dir.writeText = async (name, content) => {
        if (left-- <= 0) {
          dir.put(name, content.slice(0, content.length >> 1));
          throw new Error('killed');
        }
        return write(name, content);
      };
      dir.move = async (from, to) => {
        if (left-- <= 0) throw new Error('killed');
        return move(from, to);
      };
      applyBackup(world.browser, world.display, decoded(text), everything('merge'));
      await settle();
      const finished = left > 0;
      const after = afterRestart(world);
      for (const list of BACKUP_LISTS) {
        const merged = mergeEntries(list, old[list.file], imported[list.file]);
        const got = JSON.stringify(after[list.file]);
        expect([JSON.stringify(old[list.file]), JSON.stringify(merged)]).toContain(got);
        // merging loses nothing that was there: every entry is still there, or the file's copy of it
        const keys = new Set(after[list.file].map((e) => list.key(e)));
        for (const entry of old[list.file]) expect(keys.has(list.key(entry))).toBe(true);
      }
      if (finished) break;
    }
  });

  it('a list whose write fails keeps its file while the others are written', async () => {
    const world = await filled();
    const text = makeBackup(world.browser, world.display, ['bookmarks', 'history'], { now: 1, app: '1.0.0' });
    const before = afterRestart(world);
    world.platform.documents.failing.add('bookmarks.json');
    applyBackup(world.browser, world.display, decoded(text), { bookmarks: 'replace', history: 'replace' });
    await settle();
    expect(afterRestart(world)['bookmarks.json']).toEqual(before['bookmarks.json']);
    expect(world.platform.documents.text('bookmarks.json.tmp')).toBeDefined();
  });
});

describe('bookmark files', () => {
  const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures/bookmarks', name), 'utf8');
  const cases: [string, [string, string][]][] = [
    [
      'chrome_desktop.html',
      [
        ['https://news.example/', 'News & Weather'],
        ['https://mail.example/inbox?a=1&b=2', 'Work / Mail'],
        ['https://docs.example/d/1', 'Work / Docs & Sheets / Q3 plan'],
        ['https://other.example/', 'Other one'],
        ['https://m.example/', 'Mobile bookmarks / M'],
      ],
    ],
    [
      'firefox_desktop.html',
      [
        ['https://start.example/getting-started', 'Getting Started'],
        ['https://help.example/questions', 'Browser Help / Get Help'],
        ['https://food.example/caf%C3%A9', 'Café <Paris> – “best”'],
        ['https://untitled.example/page', 'untitled.example'],
      ],
    ],
    [
      'safari_desktop.html',
      [
        ['https://fruit.example/', 'Favorites / Fruit'],
        ['https://trains.example/timetable', 'Favorites / Travel / Trains'],
        ['https://read.example/article', 'Reading List / Long read'],
      ],
    ],
    [
      'phone_minimal.html',
      [
        ['https://m.example.cn/新闻', '手机书签 / 新闻 — 今日'],
        ['https://emoji.example/', '手机书签 / 😀 Smile'],
        ['https://unclosed.example/', '手机书签 / Unclosed title'],
        ['https://after.example/', '手机书签 / After'],
        ['HTTPS://UPPER.EXAMPLE/', 'Upper'],
        ['https://spaced.example/', 'Spaced title'],
      ],
    ],
  ];

  it.each(cases)('%s: web links with their folders as title prefix; javascript:, data:, place: and browser pages left out', (name, expected) => {
    expect(parseBookmarksHtml(fixture(name)).map((b) => [b.url, b.title])).toEqual(expected);
  });

  it('keeps the time a bookmark was added and its icon', () => {
    const [news] = parseBookmarksHtml(fixture('chrome_desktop.html'));
    expect(news.added).toBe(1_700_000_001);
    expect(news.icon).toMatch(/^data:image\/png;base64,/);
    expect(parseBookmarksHtml(fixture('firefox_desktop.html'))[0].icon).toBe('https://start.example/favicon.ico');
  });

  it('what the app writes reads back the same, whatever the title holds', () => {
    const list = [
      page('https://a.example/?x=1&y="2"', 'Tom & Jerry <script>alert(1)</script> "quoted"', 1_600_000_000_000),
      { ...page('https://b.example/', '中文 😀', 1_600_000_001_000), icon: 'https://b.example/favicon.ico' },
      page('lib/asset/views/home.html', 'home'),
    ];
    const html = bookmarksToHtml(list);
    expect(html.startsWith('<!DOCTYPE NETSCAPE-Bookmark-file-1>')).toBe(true);
    expect(html).not.toContain('<script>');
    expect(parseBookmarksHtml(html)).toEqual([
      { url: list[0].url, title: list[0].title, added: 1_600_000_000, icon: '' },
      { url: list[1].url, title: list[1].title, added: 1_600_000_001, icon: 'https://b.example/favicon.ico' },
    ]);
  });

  it('export hands out a file; import merges by address and says how many it took', async () => {
    const world = await start();
    const s = world.settings;
    s.setList(s.bookmarkFile, [page('https://news.example/', 'mine')]);
    await exportBookmarks(world.browser, new Date(2026, 0, 2).getTime());
    expect(world.platform.files.sent[0]).toMatchObject({ name: 'bookmarks-2026-01-02.html', mimeType: 'text/html' });
    world.platform.files.offer('bookmarks.html', fixture('chrome_desktop.html'));
    expect(await importBookmarks(world.browser)).toBe(5);
    expect(world.platform.files.asked.at(-1)).toEqual(['text/html']);
    expect(world.platform.toast.texts()).toEqual([tr('bookmarksImported', '5')]);
    const urls = s.getList(s.bookmarkFile).map((b) => (b as { url: string }).url);
    expect(urls).toEqual(['https://news.example/', 'https://mail.example/inbox?a=1&b=2', 'https://docs.example/d/1', 'https://other.example/', 'https://m.example/']);
    await settle();
    expect(afterRestart(world)['bookmarks.json']).toHaveLength(5);
    world.platform.files.offer('nothing.html', '<html><body>no bookmarks</body></html>');
    expect(await importBookmarks(world.browser)).toBeUndefined();
    expect(world.platform.toast.texts()).toEqual([tr('bookmarksNone')]);
  });
});
