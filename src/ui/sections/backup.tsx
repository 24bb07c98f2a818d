/*
 * Provides the two backup screens and the function that starts an import. Both screens keep a list
 * of ticked groups in local state and place their action in the navigation header, so the header
 * options are set again whenever that state changes. An import runs from the file chooser to a
 * decoded backup, then to a pushed page where groups and merge modes are chosen, and from there to
 * importBackup. Reading and writing the data is left to the transfer functions.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import Constants from 'expo-constants';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { backupSummary, modesOf, type MergeMode } from '../../logic/backup/backup';
import type { Backup } from '../../logic/backup/decode';
import { BACKUP_GROUPS, GROUP_LABELS, type BackupGroup } from '../../logic/backup/parts';
import { backupMadeText, exportBackup, importBackup, pickBackup } from '../../logic/backup/transfer';
import type { TextKey } from '../../translation';
import type { World } from '../world';
import { useTexts, useTheme, useWorld } from '../hooks';

/**
 * Handed to exportBackup with the chosen groups; falls back to the same "0.0.0" as the about
 * page's build line.
 */
const APP_VERSION = Constants.expoConfig?.version ?? '0.0.0';
/**
 * Marks the chosen state for both tick boxes and mode buttons, whatever the theme.
 */
const TICKED = '#448AFF';

/**
 * Reads theme and wording through its own hooks, so the icon and its spoken label follow them even
 * though the navigator renders it in the header, outside the screen's own tree.
 */
function HeaderButton({ label, icon, onPress, testID }: { label: TextKey; icon: 'export-variant' | 'import'; onPress: () => void; testID: string }) {
  const theme = useTheme();
  const { tr } = useTexts();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={tr(label)} testID={testID} hitSlop={8} onPress={onPress}>
      <MaterialCommunityIcons name={icon} size={22} color={theme.icon.color} />
    </Pressable>
  );
}

/** One row of a tick list, as the clean-up screen draws them. */
function TickRow({ label, on, onToggle, children }: { label: string; on: boolean; onToggle: () => void; children?: ReactNode }) {
  // The tick toggles from the box alone, not from the whole row, which leaves the mode buttons
  // passed as children free to take their own taps.
  const theme = useTheme();
  return (
    <View style={[styles.row, { borderBottomColor: theme.divider.color }]}>
      <Pressable accessibilityRole="checkbox" accessibilityState={{ checked: on }} accessibilityLabel={label} hitSlop={8} onPress={onToggle}>
        <MaterialCommunityIcons name={on ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={on ? TICKED : theme.icon.color} />
      </Pressable>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * Returns a new array both ways, as React state needs in order to notice the change. An added item
 * goes to the end, so the order follows the taps: toggling "a" in ["a", "b"] gives ["b"], and
 * toggling it again gives ["b", "a"].
 */
const toggled = <T,>(list: readonly T[], item: T) => (list.includes(item) ? list.filter((i) => i !== item) : [...list, item]);

/** Export: tick the parts the file holds; the button hands the file out. */
export function BackupExport() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const { browser: logic, display } = useWorld();
  // Copied so that the state has its own mutable array; everything starts ticked.
  const [ticked, setTicked] = useState<BackupGroup[]>(() => [...BACKUP_GROUPS]);

  // The header callback closes over ticked, so ticked must stay in the dependencies; without it
  // the button would export the selection of an earlier render.
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: tr('backupExport'),
        // Filtering BACKUP_GROUPS, instead of passing ticked, restores the fixed group order
        // however the boxes were tapped. With nothing ticked an empty list is passed on.
        headerRight: () => (
          <HeaderButton
            label="backupExport"
            icon="export-variant"
            testID="backup-export-button"
            onPress={() => void exportBackup(logic, display, BACKUP_GROUPS.filter((g) => ticked.includes(g)), APP_VERSION)}
          />
        ),
      }),
    [navigation, tr, logic, display, ticked],
  );

  return (
    <ScrollView testID="backup-export">
      <Text style={[styles.hint, { color: theme.text }]}>{tr('backupExportHint')}</Text>
      {BACKUP_GROUPS.map((group) => (
        <TickRow key={group} label={tr(GROUP_LABELS[group])} on={ticked.includes(group)} onToggle={() => setTicked((t) => toggled(t, group))} />
      ))}
    </ScrollView>
  );
}

/** Import: the parts the file holds with their counts, each ticked, and merged or replaced as chosen. */
export function BackupImport({ backup }: { backup: Backup }) {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const { browser: logic, display } = useWorld();
  // Summarised once, on the first render. The rows and the initial ticks both come from this
  // value, so a different backup needs a newly mounted page.
  const [parts] = useState(() => backupSummary(backup));
  const [ticked, setTicked] = useState<BackupGroup[]>(() => parts.map((p) => p.group));
  // Holds explicit choices only. A group absent here uses the first entry of modesOf, so that list
  // must not be empty and its first entry is the default. Unticking a group keeps its choice for
  // when it is ticked again.
  const [modes, setModes] = useState<Partial<Record<BackupGroup, MergeMode>>>({});
  const modeOf = (group: BackupGroup): MergeMode => modes[group] ?? modesOf(group)[0];

  // Rebuilds the header button when ticks or modes change, so that a press imports what the screen
  // shows at that moment.
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: tr('backupImport'),
        headerRight: () => (
          <HeaderButton
            label="backupImport"
            icon="import"
            testID="backup-import-button"
            onPress={() => {
              // An empty selection shows a notice and stays on the page; neither the import nor
              // the step back runs.
              if (ticked.length === 0) return logic.platform.toast.show(tr('backupNothing'));
              // Builds a map from each ticked group to its mode; unticked groups are left out even
              // if a mode was chosen for them. The default must match modeOf, which draws the
              // radio buttons. With only "settings" ticked and modes empty, the map is { settings:
              // modesOf('settings')[0] }.
              importBackup(logic, display, backup, Object.fromEntries(ticked.map((g) => [g, modes[g] ?? modesOf(g)[0]])));
              logic.platform.router.back();
            }}
          />
        ),
      }),
    [navigation, tr, logic, display, backup, ticked, modes],
  );

  return (
    <ScrollView testID="backup-import">
      <Text style={[styles.hint, { color: theme.text }]}>{backupMadeText(backup, tr)}</Text>
      {parts.map(({ group, count, names }) => (
        <TickRow key={group} label={tr(GROUP_LABELS[group])} on={ticked.includes(group)} onToggle={() => setTicked((t) => toggled(t, group))}>
          {group !== 'settings' && <Text style={[styles.note, { color: theme.text }]}>{tr('backupEntries', String(count))}</Text>}
          {names && names.length > 0 && (
            <Text style={[styles.note, { color: theme.text }]} numberOfLines={4}>
              {names.join(', ')}
            </Text>
          )}
          <View style={styles.modes} accessibilityRole="radiogroup">
            {modesOf(group).map((mode) => {
              // Compares against the effective mode, so the default shows as selected before
              // anything has been tapped.
              const on = modeOf(group) === mode;
              const label = tr(mode === 'merge' ? 'backupMerge' : 'backupReplace');
              return (
                <Pressable
                  key={mode}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: on }}
                  accessibilityLabel={`${tr(GROUP_LABELS[group])}: ${label}`}
                  onPress={() => setModes((m) => ({ ...m, [group]: mode }))}
                  style={[styles.mode, { borderColor: on ? TICKED : theme.divider.color, backgroundColor: on ? TICKED : 'transparent' }]}
                >
                  <Text style={[styles.modeText, { color: on ? '#FFFFFF' : theme.text }]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        </TickRow>
      ))}
    </ScrollView>
  );
}

/** Settings → Import: the file chooser opens from the tap itself (the web preview asks that), then the parts show. */
export function startImport({ browser, pages }: World): void {
  // A falsy result opens nothing. Otherwise the render function holds the decoded backup in its
  // closure, and the page stack keeps that function until the page's route is gone.
  void pickBackup(browser).then((backup) => {
    if (backup) pages.push(() => <BackupImport backup={backup} />);
  });
}

/**
 * The mode buttons are at least 44 high and 88 wide, which keeps them easy to tap and alike in
 * size when labels differ in length.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, marginLeft: 12 },
  label: { fontSize: 16 },
  note: { fontSize: 12, opacity: 0.6, marginTop: 2 },
  hint: { fontSize: 13, opacity: 0.7, margin: 16 },
  modes: { flexDirection: 'row', marginTop: 8 },
  mode: { minHeight: 44, minWidth: 88, paddingHorizontal: 12, marginRight: 8, borderWidth: 1, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  modeText: { fontSize: 14 },
});
