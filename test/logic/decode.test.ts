// The decode step at each boundary: a table of bad inputs per boundary, each read as the
// boundary's default or refused, never a crash.
import { toWrite } from '../../src/logic/cookies/cookies';
import { STATUS_FILE, StatusFile } from '../../src/logic/filters/subscriptions';
import { memoryPlatform } from '../../src/platform/memory';
import { BrowserState, TabIds } from '../../src/state/browser_state';
import { OptionState } from '../../src/state/option_state';
import { start } from '../support/setup';

describe('the settings record', () => {
  // What a choice falls back to when its stored value cannot be used. Third-party cookies default
  // to 'enabled' while the two other switches default to 'disabled', so a single shared fallback
  // would not do.
  const DEFAULTS = { recover: 'askme', deeplink: 'askme', thirdPartyCookies: 'enabled', privateNoTrace: 'disabled', httpsFirst: 'disabled' };
  // Values are matched exactly, in type and in case: 'Disabled' does not switch third-party
  // cookies off, it leaves the default. Members are judged one by one, so a good choice survives
  // beside an unknown or bad neighbour.
  it.each([
    ['a choice that is none of the three', { recover: 'always', deeplink: 'open' }, DEFAULTS],
    ['choices of the wrong type', { recover: 1, deeplink: null, httpsFirst: true, privateNoTrace: ['enabled'] }, DEFAULTS],
    ['a switch read in another case', { thirdPartyCookies: 'Disabled', httpsFirst: 'ENABLED' }, DEFAULTS],
    ['good choices', { recover: 'disabled', deeplink: 'enabled', httpsFirst: 'enabled' }, { ...DEFAULTS, recover: 'disabled', deeplink: 'enabled', httpsFirst: 'enabled' }],
    ['unknown members beside good ones', { zoom: 3, deeplink: 'disabled', recovered: 'enabled' }, { ...DEFAULTS, deeplink: 'disabled' }],
    ['texts of the wrong type', { home: {}, engine: 7, userAgent: false }, { home: '', engine: 'https://www.bing.com/search?q=', userAgent: '' }],
  ])('%s', async (_what, record, expected) => {
    const { settings } = await start({ 'app.setting': JSON.stringify(record) });
    expect(settings.setting).toMatchObject(expected);
  });

  it('a choice is set only to one of its choices', async () => {
    const { settings } = await start();
    // choose reports whether it took the value. The two refusals must leave the setting as it was,
    // so deeplink stays 'disabled' from the first call and recover stays at its default.
    expect([settings.setting.choose('deeplink', 'disabled'), settings.setting.choose('deeplink', 'sometimes'), settings.setting.choose('recover', '')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(settings.setting).toMatchObject({ deeplink: 'disabled', recover: 'askme' });
  });
});

describe('list entries', () => {
  // The last column holds only what differs from the defaults. An id of 1.5 is dropped while its
  // address stays. 2 ** 60 is a whole number but above 2 ** 53 - 1, where neighbouring integers
  // can no longer be told apart, so it is replaced too.
  it.each([
    ['not an object', 'https://a.org/', {}],
    ['a list', ['https://a.org/'], {}],
    ['null', null, {}],
    ['members of the wrong type', { id: '17', url: 5, title: null, private: 'yes', icon: [], userAgent: {} }, {}],
    ['an id that is no whole number', { id: 1.5, url: 'https://a.org/' }, { url: 'https://a.org/' }],
    ['an unsafe id', { id: 2 ** 60 }, {}],
  ])('a tab record that is %s takes the defaults', (_what, entry, expected) => {
    const tab = new BrowserState(new TabIds(), entry);
    // A replaced id comes from the clock, so only its type can be stated here. The spread comes
    // last to let the row's own values override the defaults.
    expect(tab.toJson()).toEqual({ id: expect.any(Number), url: '', icon: '', title: '', private: false, userAgent: '', ...expected });
    expect(Number.isSafeInteger(tab.id)).toBe(true);
  });

  // In the last row true is not a text, so value becomes empty while the title beside it is kept.
  it.each([
    ['not an object', 'x', { title: '', value: '', domain: '' }],
    ['members of the wrong type', { title: 1, value: null, domain: ['.*'] }, { title: '', value: '', domain: '' }],
    ['one good member', { title: 'T', value: true }, { title: 'T', value: '', domain: '' }],
  ])('an option entry that is %s', (_what, entry, expected) => {
    expect(new OptionState(entry).toJson()).toEqual(expected);
  });
});

describe('cookie records to write', () => {
  // Here one bad member refuses the whole record, unlike the entries above. With a default in
  // place of a bad domain or secure flag, a cookie of a different scope would be written.
  it.each([
    ['not an object', 'a=1'],
    ['a list', [{ name: 'a', value: '1' }]],
    ['no name', { value: '1' }],
    ['an empty name', { name: '', value: '1' }],
    ['a value that is not a text', { name: 'a', value: 1 }],
    ['a domain that is not a text', { name: 'a', value: '1', domain: 3 }],
    ['an expiry that is a text', { name: 'a', value: '1', expiresDate: '2030' }],
    ['a secure flag that is a text', { name: 'a', value: '1', isSecure: 'true' }],
  ])('%s cannot be written', (_what, record) => {
    expect(toWrite(record)).toBeUndefined();
  });

  it('absent members are null and the path is "/"', () => {
    // A null flag counts as absent and not as a wrong type, and the unknown member is left out of
    // the result.
    expect(toWrite({ name: 'a', value: '1', isHttpOnly: null, extra: 1 })).toEqual({
      name: 'a',
      value: '1',
      domain: null,
      path: '/',
      expiresDate: null,
      isSecure: null,
      isHttpOnly: null,
    });
  });
});

describe('the filter lists status file', () => {
  // An entry that is no object disappears, while one with bad members stays with zeros and an
  // empty error. 'gone' is a text but not a known error, so it reads as none.
  it.each([
    ['not JSON', '{', {}],
    ['a list', '[{"count":1}]', {}],
    ['an entry that is no object', '{"https://a/": 5, "https://b/": {"count": 2, "updated": 9, "error": ""}}', { 'https://b/': { count: 2, updated: 9, error: '' } }],
    ['members of the wrong type', '{"https://a/": {"count": "7", "updated": null, "error": "gone"}}', { 'https://a/': { count: 0, updated: 0, error: '' } }],
    ['a known error', '{"https://a/": {"count": 3, "error": "insecure", "extra": 1}}', { 'https://a/': { count: 3, updated: 0, error: 'insecure' } }],
  ])('%s', (_what, text, expected) => {
    const platform = memoryPlatform({});
    platform.documents.put(STATUS_FILE, text);
    const file = new StatusFile(() => platform.documents);
    // Addresses without a status are filtered out, so a dropped entry shows as a missing key and
    // not as undefined.
    const read = Object.fromEntries(['https://a/', 'https://b/'].map((a) => [a, file.get(a)]).filter(([, s]) => s !== undefined));
    expect(read).toEqual(expected);
  });
});
