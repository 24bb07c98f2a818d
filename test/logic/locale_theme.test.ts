/*
 * Checks what start-up makes of stored preferences and the device language, and how texts and
 * themes then behave while the app runs. `boot` builds a memory platform, runs `Bootstrap` on it
 * and returns both, so a test can compare what the app shows with what was written to storage. The
 * translation tests also use `Texts` directly, without a platform, to pin down key lookup,
 * placeholders and the change from one language to another. The theme tests end with a contrast
 * check over the colour tables themselves.
 */
import { Bootstrap } from '../../src/ui/bootstrap';
import { BrowserLogic } from '../../src/logic/browser_logic';
import { SettingLogic } from '../../src/logic/setting_logic';
import { memoryPlatform } from '../../src/platform/memory';
import { dark } from '../../src/theme/dark';
import { light, plainLight } from '../../src/theme/light';
import { isTextKey, localeNames, locales, parseLocale, Texts, untranslated } from '../../src/translation';
import { en } from '../../src/translation/en';
import { zh } from '../../src/translation/zh';
import { contrastRatio } from '../../src/utils/color';
import { start } from '../support/setup';

/**
 * `prefs` is spread last, so a test can override `app.first` too. The device tag is set before
 * `onLoad`, because the start-up picks the language from it when nothing is stored.
 */
async function boot(prefs: Record<string, string | boolean> = {}, deviceTag = 'en-US') {
  const platform = memoryPlatform({ 'app.first': false, ...prefs });
  platform.device.tag = deviceTag;
  const app = new Bootstrap(platform);
  await app.onLoad();
  return { platform, app };
}

describe('start-up', () => {
  it('opens storage, then registers both controllers with the first tab at home', async () => {
    const { app } = await boot({ 'app.setting': '{"home":"https://start.org"}' });
    expect(app.registry.get(SettingLogic).setting.home).toBe('https://start.org');
    const browser = app.registry.get(BrowserLogic);
    expect(browser.tabList.map((t) => t.url)).toEqual(['https://start.org']);
    expect(browser.toolbarVisible.value).toBe(true);
  });

  it('onHide runs the browser controller hide step', async () => {
    const { platform, app } = await boot();
    app.registry.get(BrowserLogic).open('example.org', false);
    app.onHide();
    // No setting was stored at boot, so the text found under this key was written by the run
    // itself.
    expect(platform.preferences.getString('app.setting')).toContain('"recover":"askme"');
    expect(app.registry.get(SettingLogic).lists.get('unclosed.json')).toHaveLength(1);
  });
});

describe('languages', () => {
  it.each([
    ['nothing stored, device English (US)', {}, 'en-US', 'Search or URL'],
    ['nothing stored, device Chinese (China)', {}, 'zh-CN', '搜索或输入网址'],
    ['nothing stored, device Chinese of Taiwan', {}, 'zh-TW', '搜索或输入网址'],
    ['nothing stored, device Chinese with a script', {}, 'zh-Hans-CN', '搜索或输入网址'],
    ['nothing stored, device English (UK)', {}, 'en-GB', 'Search or URL'],
    ['nothing stored, device French', {}, 'fr-FR', 'inputUrl'],
    ['stored Chinese on an English device', { 'app.locale': 'zh_CN' }, 'en-US', '搜索或输入网址'],
    ['stored "" follows the device', { 'app.locale': '' }, 'zh-CN', '搜索或输入网址'],
  ])('%s', async (_, prefs, tag, expected) => {
    const { app } = await boot(prefs, tag);
    // With nothing stored, the language part of the tag picks the table: zh-TW and zh-Hans-CN both
    // read the zh_CN one, en-GB the en_US one. French has no table, so the key itself comes back.
    expect(app.texts.tr('inputUrl')).toBe(expected);
  });

  it('getLocale and getLocaleData split the device tag', async () => {
    const { app } = await boot({}, 'zh-Hans-CN');
    // The tag is cut at its first hyphen only: `zh-Hans-CN` gives `zh` and `Hans-CN`, and the
    // script stays in the country part.
    expect(app.getLocale()).toBe('zh_Hans-CN');
    expect(app.getLocaleData()).toEqual({ language: 'zh', country: 'Hans-CN' });
  });

  it('setLocale stores and switches at once; other names change nothing', async () => {
    const { platform, app } = await boot({}, 'fr-FR');
    const { texts } = app;
    const seen: string[] = [];
    // Records one text for each change of language, so the length of `seen` also tells how many
    // changes were announced.
    const stop = texts.locale.subscribe(() => seen.push(texts.tr('cancel')));
    app.setLocale('zh_CN');
    app.setLocale('fr_FR');
    app.setLocale('');
    app.setLocale('toString');
    stop();
    // One entry for four calls: the refused names notified nobody. `toString` is among them
    // because every plain object inherits that name, so a bare lookup in the tables would find
    // something.
    expect(seen).toEqual(['取消']);
    expect(platform.preferences.getString('app.locale')).toBe('zh_CN');
  });

  it('two starts in one process keep their own languages, in the texts and in what the browser says', async () => {
    const english = await start();
    const chinese = await start({ 'app.locale': 'zh_CN' });
    expect([english.texts.tr('cancel'), chinese.texts.tr('cancel')]).toEqual(['Cancel', '取消']);
    for (const w of [english, chinese]) {
      // Puts the tab on the home page first, so that `home()` has nowhere to go and answers with
      // the notice instead.
      w.browser.goto('lib/asset/views/home.html');
      w.browser.home();
    }
    expect([english.platform.toast.texts(), chinese.platform.toast.texts()]).toEqual([['Already on The Home'], ['已经在主页了']]);
    // Each app is switched to the other's language; a language shared by the process would leave
    // both texts the same.
    chinese.bootstrap.setLocale('en_US');
    english.bootstrap.setLocale('zh_CN');
    expect([english.texts.tr('cancel'), chinese.texts.tr('cancel')]).toEqual(['取消', 'Cancel']);
    // a language with no table: every key reads as itself
    expect(new Texts().tr('pleaseInput', 'Title')).toBe('pleaseInput');
    expect(new Texts(parseLocale('fr_FR')).trIfKey('cancel')).toBe('cancel');
  });

  it('a wording stays in its language: the same one until the language changes, then a new one', () => {
    const texts = new Texts(parseLocale('en_US'));
    const before = texts.wording();
    expect(texts.wording()).toBe(before);
    texts.locale.value = parseLocale('zh_CN');
    const after = texts.wording();
    expect(after).not.toBe(before);
    // `before` was taken under English and still says Cancel, while `texts` itself follows the
    // change. Code that holds a wording therefore never mixes two languages.
    expect([before.tr('cancel'), after.tr('cancel'), texts.tr('cancel'), after.trIfKey('cancel')]).toEqual(['Cancel', '取消', '取消', '取消']);
    expect([before.locale, after.locale]).toEqual([{ language: 'en', country: 'US' }, { language: 'zh', country: 'CN' }]);
  });

  it('keys without text show as themselves, with or without arguments', () => {
    // Taken off the object here, so both functions have to work without `this`.
    const { tr, trIfKey } = new Texts(parseLocale('en_US'));
    // @ts-expect-error a misspelt key fails the type check
    expect(tr('noSuchKey')).toBe('noSuchKey');
    // @ts-expect-error
    expect(tr('constructor')).toBe('constructor');
    // `constructor` and `__proto__` can be reached on any plain object through its prototype; only
    // the table's own keys may count, or something other than a text would come back.
    expect([trIfKey('open'), trIfKey('noSuchKey'), trIfKey('constructor'), trIfKey('__proto__'), trIfKey('')]).toEqual(['Open', 'noSuchKey', 'constructor', '__proto__', '']);
    expect(untranslated('exists')).toBe('exists');
    // @ts-expect-error a key the tables hold is translated, never shown bare
    untranslated('open');
    expect(tr('pleaseInput', 'Title')).toBe('Please Input Title');
    expect(tr('pleaseInput')).toBe('Please Input %s');
    // In a replacement string of `String.replace`, `$&` stands for the matched text, so the
    // argument has to go in literally. The third argument finds no placeholder and is dropped.
    expect(tr('downloadStart', 'a.zip', '$& 2 MB', 'extra')).toBe('Request to Download File\r\nFilename: a.zip\r\nFilesize: $& 2 MB');
  });

  // that every table has exactly the English keys is the type check's (Record<TextKey, string>)
  it('every table has as many placeholders in each text as the English one', () => {
    expect(Object.keys(en).length).toBeGreaterThanOrEqual(124);
    expect(localeNames).toEqual(['en_US', 'zh_CN']);
    // Splitting gives one piece more than there are placeholders: a text with two `%s` falls into
    // three pieces.
    const places = (text: string) => text.split('%s').length - 1;
    const keys = Object.keys(en).filter(isTextKey);
    const counts = (name: (typeof localeNames)[number]) => keys.map((key) => `${key}: ${places(locales[name][key])}`);
    // The table's name stands on both sides and each count carries its key, so a failure shows
    // which text of which table differs.
    for (const name of localeNames) expect([name, counts(name)]).toEqual([name, counts('en_US')]);
    expect(zh.addUserScriptTitle).toBe('你确定添加用户脚本「%s」到浏览器？\r\n注意：该操作可能存在风险，后续可到设置中禁用或删除。');
    expect([en.zh_CN, zh.zh_CN, en.en_US, zh.en_US]).toEqual(['Chinese', '中文', 'English', '英文']);
  });
});

describe('themes', () => {
  it.each([
    [{}, 'system'],
    [{ 'app.theme.mode': 'dark' }, 'dark'],
    [{ 'app.theme.mode': 'light' }, 'light'],
    [{ 'app.theme.mode': 'sepia' }, 'system'],
  ])('stored mode %j gives %s', async (prefs, expected) => {
    const { app } = await boot(prefs);
    expect(app.getThemeModeData()).toBe(expected);
    expect(app.themeMode.value).toBe(expected);
  });

  it('setThemeMode switches at once and stores whatever it is given', async () => {
    const { platform, app } = await boot();
    app.setThemeMode('dark');
    expect(app.themeMode.value).toBe('dark');
    app.setThemeMode('other');
    expect(app.themeMode.value).toBe('system');
    // The raw name is stored although `system` is in effect; the next start reads an unknown name
    // as `system` again, like `sepia` above.
    expect(platform.preferences.getString('app.theme.mode')).toBe('other');
    app.setThemeMode('dark');
    // Starts on a new platform, so the stored string is the only thing carried over from the first
    // run.
    const again = await boot({ 'app.theme.mode': platform.preferences.getString('app.theme.mode')! });
    expect(again.app.themeMode.value).toBe('dark');
  });

  it('an unknown theme name falls back to the plain light theme', async () => {
    // An unknown name and no name at all differ: the first gives `plainLight`, the second `light`.
    expect((await boot({ 'app.theme': 'ocean' })).app.getThemeData()).toBe(plainLight);
    expect((await boot()).app.getThemeData()).toBe(light);
    expect([light.pageBackground, dark.pageBackground, dark.panel]).toEqual(['#EBEBEB', '#323232', '#3C3C3C']);
  });

  it.each([
    ['light', light],
    ['plain light', plainLight],
    ['dark', dark],
  ] as const)('every text of the %s theme reads at 4.5:1 or more on each background it is shown on', (_name, theme) => {
    const backgrounds = [theme.pageBackground, theme.appBarBackground, theme.panel];
    const pairs: [string, string, string][] = [];
    for (const [role, colour] of [
      ['text', theme.text],
      ['primary', theme.primary],
      ['secure', theme.secure],
      ['insecure', theme.insecure],
      ['appBarTitle', theme.appBarTitle.color],
    ] as const) {
      for (const background of backgrounds) pairs.push([role, colour, background]);
    }
    // The private tint is paired with the plain text colour alone, not with the other roles.
    pairs.push(['text', theme.text, theme.privateTint]);
    if (theme.raisedButton.text && theme.raisedButton.background) pairs.push(['raisedButton', theme.raisedButton.text, theme.raisedButton.background]);
    // Collects the failing pairs instead of stopping at the first, so one run names every colour
    // that needs a change.
    const weak = pairs.filter(([, fg, bg]) => contrastRatio(fg, bg) < 4.5).map(([role, fg, bg]) => `${role} ${fg} on ${bg}`);
    expect(weak).toEqual([]);
  });

  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // the insecure line the site panel once showed
    ['#E53935', '#EBEBEB', 3.55],
    // as a page's computed style gives them
    ['rgb(229, 57, 53)', 'rgba(235, 235, 235, 1)', 3.55],
  ])('contrast of %s on %s is %d', (a, b, ratio) => {
    // One digit of precision allows a difference below 0.05, so 3.55 accepts values between 3.50
    // and 3.60. Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the largest ratio there is.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
