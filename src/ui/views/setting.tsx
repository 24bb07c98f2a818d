/*
 * Shows the settings menu and opens the page behind each entry. An entry's name is at once the key
 * of its label and the key by which `open` finds its page: a few names have their own form or
 * screen, and the rest are looked up in the table from `editors` and shown by the shared `Options`
 * page. The values live in the settings record and, for language and theme, in the bootstrap; the
 * table holds functions that read and write them there, so no copy is kept in this screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Fragment, useLayoutEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MY_FILTER_FILE } from '../../logic/filters/subscriptions';
import type { SettingLogic } from '../../logic/setting_logic';
import { OptionState } from '../../state/option_state';
import { TextInputState } from '../../state/textinput_state';
import { localeNames, type TextKey, type Tr } from '../../translation';
import type { Bootstrap } from '../bootstrap';
import type { PageStack } from '../page_stack';
import type { World } from '../world';
import { useTexts, useTheme, useWorld } from '../hooks';
import { About } from '../sections/about';
import { Editor } from '../sections/editor';
import { Options, type OptionsProps } from '../sections/options';
import { Subscriptions } from '../sections/subscriptions';
import { BackupExport, startImport } from '../sections/backup';
import { SiteSettingsList } from '../sections/sitesettings';
import { namesWebHost } from '../../utils/url';
import { scriptKey } from '../../logic/userscripts/values';
import { openScriptDetails, scriptRow } from './userscripts';

// each choice's value is also the key of its title
const choices = (values: readonly TextKey[], tr: Tr) => values.map((value) => new OptionState({ title: tr(value), value, domain: '' }));
/**
 * These words are stored as the setting's value and also looked up as titles, so renaming one
 * touches both the saved settings and the translations.
 */
const CHOICE = ['enabled', 'disabled', 'askme'] as const;
const ON_OFF = ['enabled', 'disabled'] as const;

/** A privacy switch of the settings record, with what it does under its "enabled" row. */
const privacy = (title: TextKey, key: 'privateNoTrace' | 'httpsFirst' | 'thirdPartyCookies', note: TextKey, record: SettingLogic['setting'], tr: Tr) => ({
  title: tr(title),
  options: choices(ON_OFF, tr),
  // A function and not a value, so that the page sees the new choice after `onSelect` has changed
  // the record.
  currentValue: () => record[key],
  onSelect: (value: string) => record.choose(key, value),
  detail: (entry: OptionState) => (entry.value === 'enabled' ? tr(note) : undefined),
});
const THEME_MODES = ['light', 'dark', 'system'] as const;

/**
 * Builds an empty field for a new entry; the second argument of TextInputState is the starting
 * value. The name becomes the key under which the input is handed back.
 */
const field = (name: string, label: TextKey, placeholder: TextKey, maxLines: number, tr: Tr) =>
  new TextInputState(name, '', tr(label), maxLines, tr(placeholder));

// Every rule entry has a title and the domain it is limited to; only the value differs.
const ruleFields = (label: TextKey, placeholder: TextKey, maxLines: number, tr: Tr) => [
  field('title', 'title', 'title', 1, tr),
  field('domain', 'domain', 'matchDomain', 1, tr),
  field('value', label, placeholder, maxLines, tr),
];

/**
 * What each entry opens, built when it is tapped and again when the language changes: `tr` is
 * the live lookup, so a page built after a change (the language page itself) speaks the new one.
 */
function editors(settings: SettingLogic, bootstrap: Bootstrap, pages: PageStack, tr: Tr): Record<string, () => OptionsProps> {
  // Each function below reads this same object when it is called, so a page built later still
  // shows the current values.
  const record = settings.setting;
  return {
    recover: () => ({
      title: tr('recover'),
      options: choices(CHOICE, tr),
      currentValue: () => record.recover,
      onSelect: (value) => record.choose('recover', value),
    }),
    // Unlike the fixed choices, the options come from a file the user can add to, with `inputs`
    // describing a new entry, while the one in use is kept apart in the record.
    searchEngine: () => ({
      title: tr('searchEngine'),
      file: settings.engineFile,
      inputs: [field('title', 'title', 'searchEngineName', 1, tr), field('value', 'url', 'searchEngineValue', 5, tr)],
      currentValue: () => record.engine,
      onSelect: (value) => (record.engine = value),
    }),
    deeplink: () => ({
      title: tr('deeplink'),
      options: choices(CHOICE, tr),
      currentValue: () => record.deeplink,
      onSelect: (value) => record.choose('deeplink', value),
    }),
    // Same shape as the search engines: an editable list with one entry in use.
    simulate: () => ({
      title: tr('simulate'),
      file: settings.userAgentFile,
      inputs: [field('title', 'title', 'simulateName', 1, tr), field('value', 'device', 'simulateValue', 5, tr)],
      currentValue: () => record.userAgent,
      onSelect: (value) => (record.userAgent = value),
    }),
    // `switchable` and the absence of `currentValue` go together here: rules are turned on and off
    // one by one instead of one being chosen. `patterns` refers to inputs by name, so it must
    // match the names in `ruleFields`.
    hidden: () => ({
      title: tr('hidden'),
      file: settings.hiddenFile,
      switchable: true,
      inputs: ruleFields('selector', 'selectorPath', 5, tr),
      patterns: ['domain'],
    }),
    // Here the value is a pattern as well as the domain, since it is matched against request
    // addresses.
    blockHttp: () => ({
      title: tr('blockHttp'),
      file: settings.blockFile,
      switchable: true,
      inputs: ruleFields('url', 'matchRequest', 5, tr),
      patterns: ['domain', 'value'],
    }),
    // Has no separate domain field, which is why it does not use `ruleFields`.
    myFilters: () => ({
      title: tr('myFilters'),
      file: MY_FILTER_FILE,
      switchable: true,
      inputs: [field('title', 'title', 'title', 1, tr), field('value', 'filter', 'filterLine', 3, tr)],
    }),
    userScript: () => ({
      title: tr('userScript'),
      file: settings.userScriptFile,
      switchable: true,
      inputs: ruleFields('code', 'javascript', 10, tr),
      patterns: ['domain'],
      // a script with a metadata block shows its version and sites, and its details on a tap
      detail: (entry) => scriptRow(entry, tr)?.detail,
      onPress: (entry) => {
        // An entry without a metadata block yields no row, so there are no details to open and the
        // tap does nothing here.
        const row = scriptRow(entry, tr);
        if (row) openScriptDetails(pages, scriptKey(row.meta));
      },
    }),
    // The same setting on both platforms, but with a note of its own for each.
    privateNoTrace: () =>
      privacy('privateNoTrace', 'privateNoTrace', Platform.OS === 'ios' ? 'privateNoTraceIos' : 'privateNoTraceAndroid', record, tr),
    httpsFirst: () => privacy('httpsFirst', 'httpsFirst', 'httpsFirstNote', record, tr),
    // The page is titled by another key than its menu entry. On iOS the choice is still offered,
    // with a note that names the platform in place of the usual one.
    thirdPartyCookies: () => privacy('siteCookies', 'thirdPartyCookies', Platform.OS === 'ios' ? 'notOnIos' : 'thirdPartyCookiesNote', record, tr),
    language: () => ({
      title: tr('language'),
      // a locale added to the table is offered without other change
      options: choices(localeNames, tr),
      // Language and theme mode belong to the bootstrap and not to the settings record, so they
      // are read and set through it.
      currentValue: () => bootstrap.getLocale(),
      onSelect: (value) => bootstrap.setLocale(value),
    }),
    thememode: () => ({
      title: tr('thememode'),
      options: choices(THEME_MODES, tr),
      currentValue: () => bootstrap.getThemeMode(),
      onSelect: (value) => bootstrap.setThemeMode(value),
    }),
  };
}

/**
 * Order here is order on screen. Each entry needs either a branch in `open` or a key in `editors`;
 * the table is typed by plain strings, so a name found in neither shows up when its page is built
 * and not when the code is compiled. 'homepage' has a branch, for example, while 'recover' comes
 * from the table.
 */
const SECTIONS: { heading: TextKey; entries: TextKey[] }[] = [
  { heading: 'startup', entries: ['recover', 'homepage', 'searchEngine'] },
  { heading: 'brwoser', entries: ['deeplink', 'simulate', 'hidden', 'blockHttp', 'subscribe', 'myFilters', 'userScript', 'translateService'] },
  { heading: 'privacy', entries: ['siteSettings', 'privateNoTrace', 'httpsFirst', 'thirdPartyCookies'] },
  { heading: 'display', entries: ['language', 'thememode'] },
  { heading: 'backup', entries: ['backupExport', 'backupImport'] },
];

function openHomePage({ browser: logic, pages, texts }: World): void {
  const record = logic.settingLogic.setting;
  const { tr } = texts;
  // the field starts with the home page of the moment the form opens
  const home = record.home;
  // The page stack gets a function and not an element, so the form is built when the page is
  // drawn.
  pages.push(() => (
    <Editor
      title={tr('homepage')}
      inputs={[new TextInputState('value', home, tr('homepageValue'), 5, 'URL')]}
      onSave={(map) => {
        // The text is stored as typed, without trimming or a check, and the form closes
        // afterwards.
        record.home = map.value;
        logic.platform.router.back();
      }}
    />
  ));
}

/** Where the translate tool sends page texts; both fields may be emptied to turn it off. */
function openTranslateService({ browser: logic, pages, texts }: World): void {
  const record = logic.settingLogic.setting;
  const { tr } = texts;
  // Hides the outer `field`, which starts empty and takes translation keys; this one carries the
  // stored value and a literal placeholder. The two flags are added after construction: `optional`
  // marks the field as one that may stay empty, and `secret` is set for the key alone.
  const field = (name: 'translateUrl' | 'translateKey', value: string, placeholder: string) =>
    Object.assign(new TextInputState(name, value, tr(name), 1, placeholder), { optional: true, secret: name === 'translateKey' });
  pages.push(() => (
    <Editor
      title={tr('translateService')}
      inputs={[field('translateUrl', record.translateUrl, 'https://'), field('translateKey', record.translateKey, '')]}
      onSave={(map) => {
        // Trimmed before the test, so a field of blanks counts as empty and is accepted.
        const url = map.translateUrl.trim();
        if (url !== '' && !namesWebHost(url)) {
          logic.platform.toast.show(tr('translateUrlInvalid'));
          // Leaves the form open with the typed text and the record untouched. The check stands
          // before both assignments so that a new key is not saved beside an old address.
          return;
        }
        record.translateUrl = url;
        record.translateKey = map.translateKey.trim();
        logic.platform.router.back();
      }}
    />
  ));
}

/** The settings screen: each entry opens the list or form that changes it. */
export function Setting() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const world = useWorld();
  const { browser: logic, pages } = world;
  useLayoutEffect(() => navigation.setOptions({ title: tr('setting') }), [navigation, tr]);
  // Names with a page of their own return early; what falls through must be in the table.
  // `backupImport` differs from the others in handing over to `startImport` without pushing a page
  // here.
  const open = (entry: TextKey) => {
    if (entry === 'homepage') return openHomePage(world);
    if (entry === 'subscribe') return pages.push(() => <Subscriptions />);
    if (entry === 'translateService') return openTranslateService(world);
    if (entry === 'backupExport') return pages.push(() => <BackupExport />);
    if (entry === 'backupImport') return startImport(world);
    if (entry === 'siteSettings') return pages.push(() => <SiteSettingsList logic={logic} />);
    // Takes `tr` from the world and not from the hook above, because the pushed page outlives this
    // render and must be able to speak a language chosen later.
    const build = editors(logic.settingLogic, world.bootstrap, pages, world.texts.tr)[entry];
    // `build` is called inside the function, so titles and options are made anew whenever the page
    // is built again; calling it outside would freeze them in the language of the tap.
    pages.push(() => <Options {...build()} />);
  };
  // Shared by all rows. The about row nests it in a second array, where the later `about` style
  // wins and centres the content.
  const row = [styles.row, { backgroundColor: theme.panel, borderBottomColor: theme.divider.color }];
  return (
    <ScrollView contentContainerStyle={styles.list} testID="setting">
      {SECTIONS.map(({ heading, entries }) => (
        <Fragment key={heading}>
          <Text style={[styles.heading, { color: theme.text }]}>{tr(heading)}</Text>
          {entries.map((entry) => (
            <Pressable key={entry} accessibilityRole="button" onPress={() => open(entry)} style={row}>
              <Text style={[styles.text, { color: theme.text }]}>{tr(entry)}</Text>
              <MaterialCommunityIcons name="chevron-right" size={16} color={theme.icon.color} />
            </Pressable>
          ))}
        </Fragment>
      ))}
      <View style={styles.aboutSpace}>
        <Pressable accessibilityRole="button" onPress={() => pages.push(() => <About />)} style={[row, styles.about]}>
          <Text style={[styles.text, styles.centred, { color: theme.text }]}>{tr('about')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 20 },
  heading: { margin: 10, fontSize: 14, opacity: 0.7 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 48,
    borderBottomWidth: 0.5,
  },
  text: { fontSize: 16 },
  aboutSpace: { marginVertical: 40 },
  about: { justifyContent: 'center' },
  centred: { textAlign: 'center', flex: 1 },
});
