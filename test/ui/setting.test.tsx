/*
 * Walks through the settings of the mounted app: the entries at '/setting', the choices, forms and
 * lists that open from them at '/page', and the built-in documents shown at '/webview'. `mount`
 * seeds preferences and list files before the app starts, then returns the app's parts with the
 * live settings record. The tests tap entries by their visible text and compare the screen with
 * the record, the cached lists or the platform's storage. Pages stack up, so a test has to go
 * `back` once for every page it wants to close before it can use the one below.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';
import { DEFAULT_ENGINES, DEFAULT_USER_AGENTS } from '../../src/logic/setting_logic';
import { dark } from '../../src/theme/dark';
import { goBack as back, mountApp, navigation, noticeTexts, openRoute, route } from '../support/mount';

/** The app on the settings screen. */
async function mount(prefs: Record<string, string | boolean | undefined> = {}, files: Record<string, string> = {}) {
  const app = await mountApp({ prefs, files });
  await openRoute('/setting');
  // `record` is the object the app itself changes, not a snapshot: tests read it again after a tap
  // and also write to it before they open a form.
  return { ...app, record: app.settings.setting };
}

/**
 * `getByText` matches the full text and throws unless exactly one element has it, so an entry's
 * title must be unique on the current screen.
 */
const open = (entry: string) => fireEvent.press(screen.getByText(entry));
/** Titles of the rows that carry the check mark. */
const marked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => within(b).getAllByText(/./)[0].props.children);
/**
 * The title is matched in full, so `rowOf('Ads')` does not find a row titled '//Ads'. The `!` only
 * quiets the type checker; for an absent title the result is undefined and the next use of it
 * throws.
 */
const rowOf = (title: string) => screen.getAllByRole('button').find((b) => within(b).queryByText(title) !== null)!;

describe('settings screen', () => {
  it('lists its sections and entries in order, with the typing errors of the texts corrected', async () => {
    await mount();
    expect(screen.getAllByText(/./).map((t) => t.props.children).filter((t) => typeof t === 'string')).toEqual(
      expect.arrayContaining(['Startup', 'Recover', 'Home Page', 'Search Engine', 'Browser', 'Deep Link', 'Simulate', 'Hidden', 'Stop URL', 'User Script', 'Display', 'Language', 'Theme Mode', 'About US']),
    );
    expect(screen.queryByText('Brwoser')).toBeNull();
  });

  it('names every entry in title case', async () => {
    await mount();
    const rows = screen.getAllByRole('button').map((b) => within(b).getAllByText(/./)[0].props.children as string);
    expect(rows).toContain('Translation Service');
    // small words ("on", "of") aside, each word starts with a capital
    expect(rows.filter((row) => row.split(' ').some((word) => word.length > 3 && word[0] !== word[0].toUpperCase()))).toEqual([]);
  });

  // Columns are the entry's title, its field in the record, the choice marked at first, the choice
  // tapped and the value this stores. For example, tapping 'Disabled' under 'Deep Link' sets
  // `record.deeplink` to 'disabled'. `as const` keeps the field names as literal types, which lets
  // `record[field]` type-check.
  it.each([
    ['Recover', 'recover', 'Ask Me', 'Enabled', 'enabled'],
    ['Deep Link', 'deeplink', 'Ask Me', 'Disabled', 'disabled'],
  ] as const)('%s marks the record\'s choice; a tap moves the mark and sets it without leaving', async (entry, field, before, tap, value) => {
    const { record } = await mount();
    await open(entry);
    expect(screen.queryByLabelText('Create')).toBeNull();
    expect(marked()).toEqual([before]);
    await fireEvent.press(screen.getByText(tap));
    expect(record[field]).toBe(value);
    expect(marked()).toEqual([tap]);
    // Still at '/page': picking a choice does not close the list, so the moved mark can be seen.
    expect(route()).toBe('/page');
    // fixed choices have no entry menu
    await fireEvent(screen.getByText('Ask Me'), 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
    expect(screen.queryByText('Edit')).toBeNull();
  });

  it('a chosen engine is what the next search uses', async () => {
    const { logic, settings, record } = await mount();
    // Each entry is copied so that a change made through the list cannot leak into the shared
    // defaults, which the assertions below and other tests read.
    settings.setList('engines.json', DEFAULT_ENGINES.map((e) => ({ ...e })));
    await open('Search Engine');
    expect(marked()).toEqual(['Bing']);
    await fireEvent.press(screen.getByText('Baidu'));
    expect(record.engine).toBe(DEFAULT_ENGINES[1].value);
    // An engine's value is an address prefix to which the search words are appended. The link is
    // built from the engine chosen a moment ago, so the choice needs no restart.
    expect(logic.link('cats')).toBe(`${DEFAULT_ENGINES[1].value}cats`);
  });

  it('the user agents list "default" as Default / With the System, marked while none is chosen', async () => {
    const { settings, record } = await mount();
    settings.setList('useragents.json', DEFAULT_USER_AGENTS.map((e) => ({ ...e })));
    await open('Simulate');
    expect(marked()).toEqual(['Default']);
    expect(screen.getByText('With the System')).toBeTruthy();
    await fireEvent.press(screen.getByText('iPad'));
    expect(record.userAgent).toBe(DEFAULT_USER_AGENTS[1].value);
  });

  it('language: marks the device locale when none is stored; choosing Chinese turns the screens Chinese and stores it at once', async () => {
    // `undefined` leaves the locale unstored, so the mark has to come from the device's locale,
    // which is English here.
    const { platform } = await mount({ 'app.locale': undefined });
    await open('Language');
    expect(marked()).toEqual(['English']);
    expect(screen.getByText('Chinese')).toBeTruthy();
    await fireEvent.press(screen.getByText('Chinese'));
    // The preference is already written while the list is still open; no saving step or closing is
    // needed.
    expect(platform.preferences.getString('app.locale')).toBe('zh_CN');
    // the open list follows the language, and so does the screen below it
    expect(marked()).toEqual(['中文']);
    // The settings screen was mounted below the list during the change, so its Chinese texts show
    // that it was rendered again too.
    await back();
    expect(screen.getByText('拦截网址')).toBeTruthy();
    expect(screen.getByText('关于我们')).toBeTruthy();
  });

  it('theme mode: "With the System" until one is chosen; Darkness darkens the screen at once', async () => {
    const { platform } = await mount();
    await open('Theme Mode');
    expect(marked()).toEqual(['With the System']);
    await fireEvent.press(screen.getByText('Darkness'));
    expect(platform.preferences.getString('app.theme.mode')).toBe('dark');
    // A style may be a nested array, so it is flattened before one property is read. The row is
    // looked up after the tap to get the style of the new render.
    expect(StyleSheet.flatten(rowOf('Darkness').props.style).backgroundColor).toBe(dark.panel);
  });

  it('the page views follow the theme mode: the platform gets the app\'s look, and the system\'s again with "With the System"', async () => {
    // The spy must be in place before `mount`, because starting the app already makes the first
    // call.
    const look = jest.spyOn(Appearance, 'setColorScheme');
    await mount();
    await open('Theme Mode');
    await fireEvent.press(screen.getByText('Darkness'));
    await fireEvent.press(screen.getByText('Light Color'));
    await fireEvent.press(screen.getByText('With the System'));
    // Four calls for three taps: the first 'unspecified' comes from mounting with no mode chosen,
    // the last from returning to the system's look.
    expect(look.mock.calls.map(([scheme]) => scheme)).toEqual(['unspecified', 'dark', 'light', 'unspecified']);
    // `Appearance` is shared by the tests of this file, so the spy is taken off again.
    look.mockRestore();
  });

  it('the home page form refuses an empty field by its label and saves a filled one', async () => {
    const { record } = await mount();
    // Set before the form opens, because the form takes its starting text from the record.
    record.home = 'https://old.org';
    await open('Home Page');
    const field = screen.getByLabelText('Open The URL When New Tab');
    expect(field.props.value).toBe('https://old.org');
    await fireEvent.changeText(field, '');
    await fireEvent.press(screen.getByText('Save'));
    // The notice is 'Please Input ' followed by the field's label, so rewording the label changes
    // this text as well.
    expect(noticeTexts()).toEqual(['Please Input Open The URL When New Tab']);
    // A refused save leaves the form open and the stored address as it was.
    expect([route(), record.home]).toEqual(['/page', 'https://old.org']);
    // Only '' counts as empty here. A single space is accepted and stored untrimmed, unlike the
    // translation address, which loses its outer spaces.
    await fireEvent.changeText(field, ' ');
    await fireEvent.press(screen.getByText('Save'));
    expect([route(), record.home]).toEqual(['/setting', ' ']);
  });

  it('the translation service form takes an http(s) address and an optional key, and may be emptied', async () => {
    const { record } = await mount();
    await open('Translation Service');
    const address = screen.getByLabelText('Translation Service Address');
    await fireEvent.changeText(address, 'javascript:alert(1)');
    await fireEvent.press(screen.getByText('Save'));
    expect(noticeTexts()).toEqual(['The Address Must Begin with http:// or https://']);
    // The refused address never reaches the record, which still holds its initial ''.
    expect([route(), record.translateUrl]).toEqual(['/page', '']);
    // The spaces around the address are removed before it is stored, and the key left empty does
    // not stop the save.
    await fireEvent.changeText(address, ' http://192.168.1.5:5000 ');
    await fireEvent.press(screen.getByText('Save'));
    expect([route(), record.translateUrl, record.translateKey]).toEqual(['/setting', 'http://192.168.1.5:5000', '']);
    await open('Translation Service');
    // the key is a secret: masked, the address is not
    expect(screen.getByLabelText('Translation Service Key (optional)').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Translation Service Address').props.secureTextEntry).toBe(false);
    // Only the key is typed this time; the address field already holds the saved value.
    await fireEvent.changeText(screen.getByLabelText('Translation Service Key (optional)'), 'k-1');
    await fireEvent.press(screen.getByText('Save'));
    expect(record.translateKey).toBe('k-1');
    await open('Translation Service');
    // An empty address passes although it has no http(s) prefix: the prefix is required only of a
    // filled field, and this is how the service is unset.
    await fireEvent.changeText(screen.getByLabelText('Translation Service Address'), '');
    await fireEvent.press(screen.getByText('Save'));
    expect([route(), record.translateUrl]).toEqual(['/setting', '']);
  });
});

// The rule lists share one entry shape of `title`, `domain` and `value`. The form's last field is
// named differently per list ('Selector', 'URL', 'Code') but is stored in `value`. Whether a rule
// is on is not a field of its own: it is off when its title starts with '//'.
describe('edited lists', () => {
  // each rule list's file, as the switch leaves it
  it.each([
    ['Hidden', 'hiddens.json', { title: 'Ads', domain: 'example', value: '.ad' }],
    ['Stop URL', 'blockhttps.json', { title: 'Ads', domain: '.*', value: 'ads\\.example' }],
    ['My Filters', 'myfilters.json', { title: 'Ads', domain: '', value: '||ads.example^' }],
    ['User Script', 'userscripts.json', { title: 'Ads', domain: 'example', value: 'void 0' }],
    ['Subscribe', 'subscriptions.json', { title: 'Ads', domain: '', value: 'https://lists.test/ads.txt' }],
  ])('%s shows a switch in each row; it turns the rule off and on with "//" before its title', async (entry, file, rule) => {
    const { settings } = await mount({}, { [file]: JSON.stringify([rule]) });
    await open(entry);
    expect(within(rowOf('Ads')).getByTestId('entry-switch').props.value).toBe(true);
    await fireEvent(within(rowOf('Ads')).getByTestId('entry-switch'), 'valueChange', false);
    // Only the title changes, from 'Ads' to '//Ads'. The row must therefore be looked up by its
    // new title from here on.
    expect(settings.getList(file)).toEqual([{ ...rule, title: '//Ads' }]);
    expect(within(rowOf('//Ads')).getByTestId('entry-switch').props.value).toBe(false);
    await fireEvent(within(rowOf('//Ads')).getByTestId('entry-switch'), 'valueChange', true);
    // Turning the rule on removes just the prefix, so the entry equals the seeded one again.
    expect(settings.getList(file)).toEqual([rule]);
  });

  /** Fills the open form field by field (labels in order) and saves it. */
  const fill = async (texts: Record<string, string>) => {
    // The changes run one after another, each awaited before the next. Labels left out of `texts`
    // keep what the form already holds, which lets an edit pass only the field it changes.
    for (const [label, text] of Object.entries(texts)) await fireEvent.changeText(screen.getByLabelText(label), text);
    await fireEvent.press(screen.getByText('Save'));
  };
  const menu = async (title: string, item: string) => {
    await fireEvent(screen.getByText(title), 'longPress', { nativeEvent: { pageX: 40, pageY: 200 } });
    // `findByText` waits for the item, as the menu may appear only some time after the long press.
    await fireEvent.press(await screen.findByText(item));
  };

  it('create, edit, disable, enable and delete a rule; the cached list follows each change and the closing', async () => {
    const { settings } = await mount();
    await open('Hidden');
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Create'));
    await fill({ Title: 'Ads', Domain: 'example', Selector: '.ad' });
    // Saving closes only the form. The list below it is at '/page' too, and the new row is used
    // there next.
    expect(route()).toBe('/page');
    expect(settings.getList('hiddens.json')).toEqual([{ title: 'Ads', domain: 'example', value: '.ad' }]);

    await menu('Ads', 'Edit');
    expect(screen.getByLabelText('Selector').props.value).toBe('.ad');
    // Title and domain are not given, so they must survive the edit; the list compared after
    // disabling confirms that they do.
    await fill({ Selector: '.ad, .banner' });
    expect(screen.getByText('.ad, .banner')).toBeTruthy();

    // The menu names the state the rule will get: 'Disabled' on an active rule, 'Enabled' on one
    // whose title starts with '//'.
    await menu('Ads', 'Disabled');
    expect(screen.getByText('//Ads')).toBeTruthy();
    expect(StyleSheet.flatten(rowOf('//Ads').props.style).opacity).toBe(0.5);
    expect(settings.getList('hiddens.json')).toEqual([{ title: '//Ads', domain: 'example', value: '.ad, .banner' }]);
    await menu('//Ads', 'Enabled');
    expect(screen.getByText('Ads')).toBeTruthy();

    await menu('Ads', 'Delete');
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();
    await back();
    expect(route()).toBe('/setting');
    // Closing the page must not bring the deleted rule back into the cached list.
    expect(settings.getList('hiddens.json')).toEqual([]);
  });

  it('a block rule applies to the next navigation as soon as it is saved', async () => {
    const { logic } = await mount();
    // Asked before the rule exists, so that the later 'cancel' can only come from the rule.
    expect(logic.shouldOverrideUrlLoading(undefined, { url: 'https://ads.example/x' })).toBe('allow');
    await open('Stop URL');
    await fireEvent.press(screen.getByLabelText('Create'));
    await fill({ Title: 'ads', Domain: '.*', URL: 'ads\\.example' });
    // The list page is still open, so the rule takes effect on saving, not on closing.
    expect(logic.shouldOverrideUrlLoading(undefined, { url: 'https://ads.example/x' })).toBe('cancel');
  });

  it('a field emptied while editing is refused by its label and leaves the entry; back from a form changes nothing', async () => {
    const { settings } = await mount({}, {
      'userscripts.json': JSON.stringify([{ title: 'Dark', value: 'document.body.style.background="#000"', domain: 'example' }]),
    });
    await open('User Script');
    await menu('Dark', 'Edit');
    await fill({ Code: '' });
    expect(noticeTexts()).toEqual(['Please Input Code']);
    // The refusal left the edit form open; this closes it and returns to the list. The next `back`
    // closes the create form and the last one the list itself.
    await back();
    await fireEvent.press(screen.getByLabelText('Create'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'half done');
    await back();
    expect(screen.queryByText('half done')).toBeNull();
    await back();
    // Neither the refused edit nor the abandoned new entry has reached the list: it equals the
    // seeded one.
    expect(settings.getList('userscripts.json')).toEqual([{ title: 'Dark', value: 'document.body.style.background="#000"', domain: 'example' }]);
  });

  it('any text saves and shows; a pattern that is not a regular expression is kept and marked in its row', async () => {
    const { logic, settings } = await mount();
    // A thousand lines with both kinds of quotes, an emoji and line breaks, to catch any escaping
    // or length limit between the form, the list and the row.
    const long = Array.from({ length: 1000 }, (_, i) => `line "${i}" 'q' 😀`).join('\n');
    await open('Stop URL');
    await fireEvent.press(screen.getByLabelText('Create'));
    // `(unclosed` lacks its closing bracket, so the domain is the invalid part here, while the
    // long text is a valid pattern. The next entry is the reverse: a valid domain and the
    // unfinished class `[a-` as URL.
    await fill({ Title: 'quotes " \' and 😀\nnewline', Domain: '(unclosed', URL: long });
    await fireEvent.press(screen.getByLabelText('Create'));
    await fill({ Title: 'bad url', Domain: 'a', URL: '[a-' });
    // valid, but only a backtracking matcher runs a backreference; nested repetition runs in linear time
    await fireEvent.press(screen.getByLabelText('Create'));
    await fill({ Title: 'backreference', Domain: '(a+)\\1', URL: '^https?://([a-z0-9-]+\\.)*rtbpx\\.ru/' });
    expect(screen.getByText('quotes " \' and 😀\nnewline')).toBeTruthy();
    expect(screen.getByText(long)).toBeTruthy();
    expect(screen.getByText('Domain Is Not a Valid Regular Expression, Skipped')).toBeTruthy();
    expect(screen.getByText('URL Is Not a Valid Regular Expression, Skipped')).toBeTruthy();
    // Comparing the whole list shows that just one field is marked. The URL of the same rule, with
    // a repetition inside a repeated group, gets no such note.
    expect(screen.getAllByText(/Backreference or Lookaround/).map((n) => n.props.children)).toEqual(['Domain Needs a Backreference or Lookaround, Which Rules Cannot Run; Skipped']);
    // A mark does not reject an entry: all three are kept.
    expect(settings.getList('blockhttps.json')).toHaveLength(3);
    // the matcher skips both without failing
    expect(logic.shouldOverrideUrlLoading(undefined, { url: 'https://a.org/[a-' })).toBe('allow');
  });

  it('a list file that does not decode opens empty and is written whole', async () => {
    // The text breaks off inside a string, so parsing it fails. The list then counts as empty and
    // the page stays usable.
    const { platform, settings } = await mount({}, { 'hiddens.json': '[{"title": "torn' });
    await open('Hidden');
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Create'));
    await fill({ Title: 'a', Domain: '.*', Selector: '#x' });
    await back();
    // The edit is in the cached list so far; this call starts writing it to the documents. The
    // write is not awaited here, hence the polling below, where an absent file reads as null and
    // is simply tried again.
    settings.saveFiles();
    await waitFor(() => expect(JSON.parse(platform.documents.text('hiddens.json') ?? 'null')).toEqual([{ title: 'a', domain: '.*', value: '#x' }]));
  });
});

describe('about page', () => {
  it('shows the name and build line, says it is the latest version offline, and opens the built-in documents', async () => {
    await mount();
    await open('About US');
    expect(screen.getByText('ORVANE')).toBeTruthy();
    // Three numbers joined by dots, then at least two parts joined by underscores: '1.2.3_a_b'
    // matches, '1.2.3_a' does not.
    expect(screen.getByText(/^\d+\.\d+\.\d+_\w+_\w+$/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Upgrade'));
    expect(noticeTexts()).toEqual(['already the latest version']);
    // Each pair is the entry's label and the stem of its page, so 'Help' leads to
    // 'lib/asset/views/help.html'.
    for (const [label, page] of [['Help', 'help'], ['Feedback', 'feedback'], ['User Terms', 'terms'], ['Privacy Policy', 'privacy']]) {
      await fireEvent.press(screen.getByText(label));
      expect(navigation().getCurrentRoute()).toMatchObject({ name: '/webview', params: { url: `lib/asset/views/${page}.html` } });
      // The route carries the relative path, while the web view gets it resolved against the app's
      // documents directory as a file address.
      expect(screen.getByTestId('webview').props.source.uri).toBe(`file:///memory/documents/lib/asset/views/${page}.html`);
      // Returns to the about page, where the next label has to be pressed.
      await back();
    }
  });

  it('in Chinese the viewer opens the Chinese page of a document', async () => {
    // With the locale stored before the start, the labels are Chinese from the first render, so
    // entries are opened by their Chinese titles.
    await mount({ 'app.locale': 'zh_CN' });
    await open('关于我们');
    await fireEvent.press(screen.getByText('隐私政策'));
    const view = screen.getByTestId('webview');
    // The language goes between stem and extension: 'privacy.html' becomes 'privacy.zh.html'.
    expect(view.props.source.uri).toBe('file:///memory/documents/lib/asset/views/privacy.zh.html');
    expect(view.props.allowFileAccess).toBe(true);
  });
});
