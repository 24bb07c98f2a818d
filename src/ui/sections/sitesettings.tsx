/*
 * Shows and edits the settings a site overrides. SiteSection draws the controls for the current
 * tab's site, while SiteSettingsList names the sites that have overrides and resets them, with
 * overridesLine putting each one's overrides into words. In all of them an undefined field means
 * that the site follows the default. The controls keep no state of their own: a choice goes to the
 * logic, and both views read the settings afresh when listChanged announces a change.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, useLayoutEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { BrowserLogic } from '../../logic/browser_logic';
import { siteLabel, siteOf, type SiteField, type SiteSettings } from '../../logic/sites';
import type { SiteOverrides } from '../../logic/site_settings';
import type { TextKey, Tr } from '../../translation';
import { Empty } from '../components/empty';
import { useObservable, useTexts, useTheme } from '../hooks';

/**
 * An undefined value is a choice like the others: picking it hands undefined to onChoose, which
 * stands for "as default". The label doubles as the React key, so it must be unique within one
 * list.
 */
type Choice<T> = { value: T | undefined; label: TextKey };

const SWITCH: Choice<boolean>[] = [
  { value: undefined, label: 'asDefault' },
  { value: true, label: 'settingOn' },
  { value: false, label: 'settingOff' },
];
/**
 * The values are also text keys, which lets overridesLine translate a stored one directly.
 */
const DEEP_LINK: Choice<SiteSettings['deepLink']>[] = [
  { value: undefined, label: 'asDefault' },
  { value: 'enabled', label: 'enabled' },
  { value: 'disabled', label: 'disabled' },
  { value: 'askme', label: 'askme' },
];

/**
 * Drives both the panel and the summary line, so a field added here appears in both, in this
 * order. In the panel, each field but deepLink gets the on/off choices, so one with other values
 * would need its own list. Zoom is left out because it is a percentage with a switch, and both
 * places handle it after these rows.
 */
const ROWS: { field: Exclude<SiteField, 'zoom'>; label: TextKey }[] = [
  { field: 'javaScript', label: 'siteJavaScript' },
  { field: 'desktop', label: 'siteDesktop' },
  { field: 'dark', label: 'siteDark' },
  { field: 'deepLink', label: 'siteDeepLink' },
  { field: 'thirdPartyCookies', label: 'siteCookies' },
];

/** A row of small buttons, one per choice, the chosen one marked. */
function Choices<T>({ label, choices, value, disabled, onChoose }: { label: string; choices: Choice<T>[]; value: T | undefined; disabled: boolean; onChoose: (value: T | undefined) => void }) {
  const theme = useTheme();
  const { tr } = useTexts();
  return (
    <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice) => {
        // Compared strictly, so undefined marks "as default" and false marks "off"; a looser test
        // for a falsy value would confuse the two.
        const chosen = choice.value === value;
        return (
          <Pressable
            key={choice.label}
            accessibilityRole="radio"
            accessibilityLabel={`${label}: ${tr(choice.label)}`}
            accessibilityState={{ checked: chosen, disabled }}
            aria-checked={chosen}
            disabled={disabled}
            onPress={() => onChoose(choice.value)}
            hitSlop={4}
            style={[styles.choice, { borderColor: chosen ? theme.primary : theme.divider.color }, chosen && { backgroundColor: theme.primary }]}
          >
            <Text style={[styles.choiceText, { color: chosen ? '#fff' : theme.text }]}>{tr(choice.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The site panel's "Site settings" section for the shown site. */
export function SiteSection({ logic }: { logic: BrowserLogic }) {
  const { tr } = useTexts();
  const theme = useTheme();
  const tab = useObservable(logic.currentTab);
  // The value is not used; the subscription is there so that a stored choice shows at once.
  useObservable(logic.settingLogic.listChanged);
  const site = siteOf(tab.url);
  const text = { color: theme.text };
  // An address without a site has nothing to attach settings to, so only a note is drawn. The
  // hooks stay above this return to keep their order the same on each render.
  if (site === '') {
    return (
      <View style={styles.section} testID="site-settings">
        <Text style={[styles.heading, text]}>{tr('siteSettings')}</Text>
        <Text style={[styles.note, text]}>{tr('noSite')}</Text>
      </View>
    );
  }
  // Where no zoom is stored, the label shows the tab's own and the remember switch works only
  // above 100: at 100 it is disabled, at 110 it can be turned on. A stored zoom can be turned off
  // at any level, unless the tab is private.
  const settings = logic.sites.of(site);
  // In a private tab the settings stay visible, but every control is disabled and a note is shown
  // above them.
  const locked = tab.private;
  // On iOS the third-party cookies row shows a note in place of its choices.
  const ios = Platform.OS === 'ios';
  return (
    <View style={styles.section} testID="site-settings">
      <Text style={[styles.heading, text]}>{`${tr('siteSettings')} · ${siteLabel(site)}`}</Text>
      {locked && <Text style={[styles.note, text]}>{tr('sitePrivateNote')}</Text>}
      {ROWS.map(({ field, label }) => (
        <View key={field} style={styles.row}>
          <Text style={[styles.label, text]}>{tr(label)}</Text>
          {field === 'thirdPartyCookies' && ios ? (
            <Text style={[styles.note, text]}>{tr('notOnIos')}</Text>
          ) : (
            <Choices<unknown>
              label={tr(label)}
              choices={(field === 'deepLink' ? DEEP_LINK : SWITCH) as Choice<unknown>[]}
              value={settings[field]}
              disabled={locked}
              onChoose={(value) => void logic.setSiteSetting(field, value as never)}
            />
          )}
        </View>
      ))}
      <View style={styles.switchRow}>
        <Text style={[styles.label, text]}>{`${tr('siteZoom')}: ${settings.zoom ?? tab.zoom}%`}</Text>
        <View style={styles.inline}>
          <Text style={[styles.note, text]}>{tr('remember')}</Text>
          <Switch
            accessibilityLabel={`${tr('siteZoom')}: ${tr('remember')}`}
            value={settings.zoom !== undefined}
            disabled={locked || (settings.zoom === undefined && tab.zoom <= 100)}
            onValueChange={(on) => void logic.rememberZoom(on)}
          />
        </View>
      </View>
      <View style={styles.switchRow}>
        <Text style={[styles.label, text]}>{tr('siteFilters')}</Text>
        <Switch
          accessibilityLabel={tr('siteFilters')}
          value={logic.sites.filtersOn(site)}
          disabled={locked}
          onValueChange={(on) => void logic.setSiteFilters(on)}
        />
      </View>
    </View>
  );
}

/** What a site overrides, in a line: "JavaScript: Off · Text Size: 120%". */
export function overridesLine({ settings, filtersOff }: SiteOverrides, tr: Tr): string {
  // Given javaScript false, deepLink 'askme', zoom 120 and filters off, four parts are gathered in
  // that order. With nothing overridden the result is an empty string.
  const parts: string[] = [];
  for (const { field, label } of ROWS) {
    const value = settings[field];
    // Tests for undefined, not for a falsy value: false is an override and has to be listed as
    // "off".
    if (value === undefined) continue;
    // Booleans get the on/off texts; the one field left, deepLink, holds a string that is itself a
    // text key.
    const shown = typeof value === 'boolean' ? tr(value ? 'settingOn' : 'settingOff') : tr(value);
    parts.push(`${tr(label)}: ${shown}`);
  }
  if (settings.zoom !== undefined) parts.push(`${tr('siteZoom')}: ${settings.zoom}%`);
  // The filters are not a field of settings but a flag beside them, and they are mentioned only
  // when off.
  if (filtersOff) parts.push(`${tr('siteFilters')}: ${tr('settingOff')}`);
  return parts.join(' · ');
}

/** Settings → "Site Settings": the sites with settings of their own, each to reset, and all. */
export function SiteSettingsList({ logic }: { logic: BrowserLogic }) {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  // A layout effect runs before the screen is painted, so the page does not flash another title
  // first. It runs again when tr changes, which keeps the title in the current language.
  useLayoutEffect(() => navigation.setOptions({ title: tr('siteSettings') }), [navigation, tr]);
  // A reset is announced here, and the render that follows reads the sites again, so a reset row
  // drops out without any local state. Once none are left, the empty message takes the place of
  // the list and the "reset all" button.
  useObservable(logic.settingLogic.listChanged);
  const sites = logic.sites.all();
  const text = { color: theme.text };
  const { router } = logic.platform;
  // Asks before acting, unlike the reset of a single site, which happens on the tap.
  const resetAll = () =>
    router.openDialog({
      kind: 'confirm',
      message: tr('clearSure'),
      // Runs only on confirmation, and closes the dialog before the settings are cleared.
      onConfirm: () => {
        router.back();
        logic.sites.resetAll();
      },
    });
  return (
    <ScrollView contentContainerStyle={styles.list} testID="site-settings-list">
      {sites.length === 0 ? (
        <Empty message={tr('noSiteSettings')} />
      ) : (
        <Fragment>
          {sites.map((entry) => (
            <View key={entry.site} style={[styles.siteRow, { backgroundColor: theme.panel, borderBottomColor: theme.divider.color }]}>
              <View style={styles.siteTexts}>
                <Text style={[styles.siteName, text]}>{siteLabel(entry.site)}</Text>
                <Text style={[styles.note, text]}>{overridesLine(entry, tr)}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${tr('resetSite')}: ${siteLabel(entry.site)}`}
                onPress={() => logic.sites.reset(entry.site)}
                style={styles.reset}
              >
                <Text style={{ color: theme.primary }}>{tr('resetSite')}</Text>
              </Pressable>
            </View>
          ))}
          <Pressable accessibilityRole="button" onPress={resetAll} style={[styles.siteRow, styles.resetAll, { backgroundColor: theme.panel }]}>
            <Text style={{ color: theme.insecure }}>{tr('resetAll')}</Text>
          </Pressable>
        </Fragment>
      )}
    </ScrollView>
  );
}

/**
 * A choice is at least 26 high, and its hitSlop of 4 adds to both edges, so it answers touches
 * over a height of 34.
 */
const styles = StyleSheet.create({
  section: { paddingVertical: 6 },
  heading: { fontSize: 13, fontWeight: '600', marginBottom: 4 },
  note: { fontSize: 11, opacity: 0.7 },
  row: { paddingVertical: 3 },
  label: { fontSize: 12 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  choice: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, minHeight: 26, justifyContent: 'center', marginRight: 6, marginTop: 2 },
  choiceText: { fontSize: 11 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  list: { paddingBottom: 20 },
  siteRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 0.5 },
  siteTexts: { flex: 1 },
  siteName: { fontSize: 16 },
  reset: { minHeight: 44, minWidth: 60, alignItems: 'flex-end', justifyContent: 'center' },
  resetAll: { justifyContent: 'center', marginTop: 20 },
});
