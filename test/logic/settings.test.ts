/*
 * Checks how the settings record, the default lists and the small entry types behave when they are
 * read, changed and written back. The record tests start the program on an in-memory platform
 * through start(), seed or read the text under app.setting, and compare the result with expected
 * values. The list tests work on the cached lists that getList returns and look at the stored
 * documents only to see that none was written. The entry tests need no platform and call their
 * classes directly.
 */
import { DEFAULT_ENGINES, DEFAULT_USER_AGENTS } from '../../src/logic/setting_logic';
import { OptionState } from '../../src/state/option_state';
import { BUILTIN_PAGES } from '../../src/page/generated/scripts';
import { TextInputState } from '../../src/state/textinput_state';
import { start } from '../support/setup';

/**
 * Expected twice below: as the engine of a record that has none, and as the value of the first
 * default engine, so the two have to change together.
 */
const BING = 'https://www.bing.com/search?q=';

describe('settings record', () => {
  // Each row gives a name, the raw stored text and the fields to compare. Fallback works field by
  // field: in the row with home 5 and engine null, both return to their defaults while the valid
  // deeplink "disabled" is kept.
  it.each([
    [
      'nothing stored',
      undefined,
      { home: '', engine: BING, recover: 'askme', deeplink: 'askme', userAgent: '', translateUrl: '', translateKey: '' },
    ],
    [
      'a record from before the translation service',
      '{"home":"","start":"lib/asset/views/home.html","engine":"e","recover":"askme","deeplink":"askme","userAgent":""}',
      { engine: 'e', translateUrl: '', translateKey: '' },
    ],
    [
      'only home and recover',
      '{"home":"https://a.org","recover":"enabled"}',
      { home: 'https://a.org', engine: BING, recover: 'enabled', deeplink: 'askme', userAgent: '' },
    ],
    ['not JSON', '{home:', { home: '', engine: BING, recover: 'askme' }],
    ['a JSON array', '["home"]', { home: '', engine: BING }],
    ['values that are not text', '{"home":5,"engine":null,"deeplink":"disabled"}', { home: '', engine: BING, deeplink: 'disabled' }],
    ['a changed start page is ignored', '{"start":"http://evil.example"}', { start: 'lib/asset/views/home.html' }],
  ])('restores from %s', async (_, stored, expected) => {
    // The key is left out when nothing is stored, so the first row tests a missing preference and
    // not one holding undefined.
    const { settings } = await start(stored === undefined ? {} : { 'app.setting': stored });
    // toMatchObject compares only the fields a row names, so a row can stay silent about the
    // others.
    expect(settings.setting).toMatchObject(expected);
  });

  it('saves the record under app.setting with its keys in order and restores it', async () => {
    const first = await start();
    Object.assign(first.settings.setting, {
      home: 'https://h.org',
      deeplink: 'disabled',
      userAgent: 'UA',
      translateUrl: 'https://tr.example',
      translateKey: 'k',
    });
    first.settings.saveState();
    const text = first.platform.preferences.getString('app.setting')!;
    // Comparing arrays makes the order count as well as the names. A field added to the saved
    // record must be added here at the position where it is written.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'home',
      'start',
      'engine',
      'recover',
      'deeplink',
      'userAgent',
      'translateUrl',
      'translateKey',
      'thirdPartyCookies',
      'privateNoTrace',
      'httpsFirst',
    ]);
    expect(text).not.toContain('docs');
    // A second start receives nothing but the saved text, so the values below can only have come
    // through the stored form.
    const again = await start({ 'app.setting': text });
    expect(again.settings.setting).toMatchObject({
      home: 'https://h.org',
      deeplink: 'disabled',
      userAgent: 'UA',
      translateUrl: 'https://tr.example',
      translateKey: 'k',
    });
  });

  it('document addresses are built-in pages that ship, never plain http', async () => {
    const { settings } = await start();
    const { helpUrl, feedbackUrl, termsUrl, privacyUrl } = settings.setting;
    // The expected paths are built from the names, for example 'help' gives
    // lib/asset/views/help.html, and their order matches the destructuring above.
    expect([helpUrl, feedbackUrl, termsUrl, privacyUrl]).toEqual(
      ['help', 'feedback', 'terms', 'privacy'].map((name) => `lib/asset/views/${name}.html`),
    );
    // Each address must also be a key of BUILTIN_PAGES, so renaming a page on one side only fails
    // here.
    for (const url of [helpUrl, feedbackUrl, termsUrl, privacyUrl]) expect(Object.keys(BUILTIN_PAGES)).toContain(url);
  });

  it('resetFiles replaces only the engines and user agents, in the cache', async () => {
    const { settings, platform } = await start();
    settings.setList('engines.json', [{ title: 'mine', value: 'x', domain: '' }]);
    settings.setList('hiddens.json', [{ title: 'h', value: '.ad', domain: '' }]);
    settings.resetFiles();
    expect(settings.getList('engines.json').map((e) => (e as OptionState).title)).toEqual(['Bing', 'Baidu', 'Sougou', 'Toutiao']);
    expect(settings.getList('useragents.json')).toHaveLength(6);
    expect(settings.getList('hiddens.json')).toHaveLength(1);
    // No document exists at this point although lists were set and reset, which shows that these
    // calls change the cache without writing.
    expect(platform.documents.files.size).toBe(0);
    // editing the cached list never changes the defaults
    (settings.getList('engines.json')[0] as OptionState).title = 'changed';
    // The edited entry was built from this very default, so an object shared between the two would
    // now read 'changed'.
    expect(DEFAULT_ENGINES[0].title).toBe('Bing');
  });

  it('default lists are https engines ending in an empty query value, and the six devices', () => {
    for (const engine of DEFAULT_ENGINES) {
      expect(engine.value).toMatch(/^https:\/\/[^/]+\/.*=$/);
      expect(Object.keys(engine)).toEqual(['title', 'value', 'domain']);
    }
    expect(DEFAULT_ENGINES[0].value).toBe(BING);
    expect(DEFAULT_USER_AGENTS.map((u) => u.title)).toEqual(['default', 'iPad', 'iPhone', 'Android', 'MacBook', 'Windows']);
    expect(DEFAULT_USER_AGENTS[0].value).toBe('');
    expect(DEFAULT_USER_AGENTS[1].value).toBe(
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
    );
    expect(DEFAULT_USER_AGENTS[5].value).toBe(
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
    );
  });
});

describe('option entries', () => {
  it('reads missing or mistyped members as "" and writes title, value, domain in order', () => {
    // The number 7 becomes "" and not "7": a member of the wrong type is dropped, not converted.
    const entry = new OptionState({ value: '.ad', domain: 7 });
    expect(entry.toJson()).toEqual({ title: '', value: '.ad', domain: '' });
    expect(Object.keys(new OptionState().toJson())).toEqual(['title', 'value', 'domain']);
  });

  // A leading "//" in the title is the off mark, and switching removes just one of them. '////x'
  // therefore becomes '//x', which still counts as off.
  it.each([
    ['Ads', false, '//Ads'],
    ['//Ads', true, 'Ads'],
    ['////x', true, '//x'],
  ])('%s is off: %s; switched it becomes %s', (title, off, toggled) => {
    expect(OptionState.isOff(title)).toBe(off);
    expect(OptionState.toggled(title)).toBe(toggled);
  });

  it('switching off and on again gives the title back', () => {
    expect(OptionState.toggled(OptionState.toggled('Ads'))).toBe('Ads');
  });

  it('input field descriptions keep their five keys in order', () => {
    const field = new TextInputState('title', '', 'Title', 1, 'Please Input Title');
    expect(Object.keys(field.toJson())).toEqual(['name', 'value', 'label', 'maxLines', 'placeholder']);
  });
});
