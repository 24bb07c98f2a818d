import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View, type GestureResponderEvent } from 'react-native';
import Popover, { Rect } from 'react-native-popover-view';
import type { InputField } from '../../platform/types';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { patternProblem } from '../../logic/rules/rule_matcher';
import { OptionState } from '../../state/option_state';
import { Empty } from '../components/empty';
import { useTexts, useTheme, useWorld } from '../hooks';
import { Editor } from './editor';
import { headerStyles } from '../components/header';

export type EntryField = 'title' | 'value' | 'domain';

export interface OptionsProps {
  title: string;
  /** Offers enable and disable in the entry menu. */
  switchable?: boolean;
  /** The list file whose entries are listed and edited. */
  file?: string;
  /** Fields of an entry; when given, entries can be created, edited and deleted. */
  inputs?: readonly InputField[];
  /** Fixed choices, used when the file's list is absent or empty. */
  options?: readonly OptionState[];
  currentValue?: () => string;
  onSelect?: (value: string) => void;
  /** Fields the matcher reads as regular expressions; a row whose pattern does not compile is marked. */
  patterns?: readonly EntryField[];
  /** A third line for a row (a list's state, for example). */
  detail?: (entry: OptionState) => string | undefined;
  /** Called with the list each time it went back to the cache. */
  onChange?: (entries: unknown[]) => void;
  /** A tap without `onSelect`: acts on the entry and marks nothing. */
  onPress?: (entry: OptionState) => void;
}

const fieldOf = (entry: OptionState, name: string) =>
  name === 'title' || name === 'value' || name === 'domain' ? entry[name] : '';

/** The key that says why the matcher skips a pattern: it does not compile, or it needs what the rules cannot run. */
const SKIPPED = { invalid: 'invalidPattern', unsupported: 'unsupportedPattern' } as const;

const fromChoices = (options: readonly OptionState[] | undefined): unknown[] => (options ?? []).map((o) => o.toJson());

interface Menu {
  index: number;
  at: Rect;
}

/**
 * A list of choices or of one list file's entries: marks the current value, and
 * creates, edits, deletes and switches entries. The list goes back to the cache on
 * every change and when the page closes.
 */
export function Options({
  title,
  switchable = false,
  file,
  inputs,
  options,
  currentValue,
  onSelect,
  patterns = [],
  detail,
  onChange,
  onPress,
}: OptionsProps) {
  const { tr, trIfKey } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const { browser: logic, pages } = useWorld();
  const settings = logic.settingLogic;
  const router = logic.platform.router;
  const [current, setCurrent] = useState(() => currentValue?.());
  const [entries, setEntries] = useState<unknown[]>(() => {
    const listed = file !== undefined ? [...settings.getList(file)] : [];
    return listed.length === 0 ? fromChoices(options) : listed;
  });
  const [menu, setMenu] = useState<Menu | undefined>();
  // fixed choices follow the language; they are rebuilt by the caller, not edited
  const rows = file === undefined && !inputs ? fromChoices(options) : entries;

  const handed = useRef(entries);
  useEffect(() => {
    if (file === undefined || handed.current === entries) return;
    handed.current = entries;
    settings.setList(file, entries);
    onChange?.(entries);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a caller's new callback is not a change of the list
  }, [entries, file, settings]);
  // a change made elsewhere (a script's details screen) is taken, so closing does not write it back
  useEffect(
    () =>
      settings.listChanged.subscribe(() => {
        if (file === undefined || settings.listChanged.value !== file) return;
        const cached = settings.getList(file);
        if (cached === handed.current) return;
        handed.current = cached;
        setEntries(cached);
      }),
    [file, settings],
  );
  // a list that did not decode is written whole once it is back in the cache
  useEffect(() => () => void (file !== undefined && settings.setList(file, handed.current)), [file, settings]);

  const edit = (form: readonly InputField[], onSave: (map: JsonMap) => void) =>
    pages.push(() => (
      <Editor
        title={title}
        inputs={form}
        onSave={(map) => {
          router.back();
          onSave(map);
        }}
      />
    ));

  useLayoutEffect(() => {
    const create = () => {
      if (!inputs) return;
      const form = inputs.map((input) => ({ ...input, value: '' }));
      edit(form, (map) => setEntries((old) => [...old, map]));
    };
    navigation.setOptions({
      title,
      headerRight: inputs
        ? () => (
            <Pressable accessibilityRole="button" accessibilityLabel={tr('create')} onPress={create} style={headerStyles.action}>
              <MaterialCommunityIcons name="plus" size={24} color={theme.icon.color} />
            </Pressable>
          )
        : undefined,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `edit` only closes over the props
  }, [navigation, title, theme, tr, inputs]);

  const replaceAt = (index: number, entry: unknown | undefined) =>
    setEntries((old) => (entry === undefined ? old.filter((_, i) => i !== index) : old.map((e, i) => (i === index ? entry : e))));

  // off is a "//" before the title, in the file too; the switch and the menu both write it
  const toggle = (index: number) => {
    const raw = entries[index];
    const entry = new OptionState(raw);
    replaceAt(index, { ...(isJsonMap(raw) ? raw : entry.toJson()), title: OptionState.toggled(entry.title) });
  };

  const choose = (action: 'edit' | 'delete' | 'switch') => {
    if (!menu || !inputs) return;
    const { index } = menu;
    setMenu(undefined);
    const raw = entries[index];
    const entry = new OptionState(raw);
    if (action === 'delete') replaceAt(index, undefined);
    else if (action === 'switch') toggle(index);
    // keys of the old entry that are not fields of the form are not kept
    else edit(inputs.map((input) => ({ ...input, value: fieldOf(entry, input.name) })), (map) => replaceAt(index, map));
  };

  const openMenu = (index: number, event: GestureResponderEvent) => {
    if (!inputs) return;
    const { pageX, pageY } = event.nativeEvent;
    setMenu({ index, at: new Rect(pageX, pageY, 1, 1) });
  };

  const labelOf = (field: EntryField) => inputs?.find((input) => input.name === field)?.label ?? trIfKey(field);
  const menuEntry = menu ? new OptionState(entries[menu.index]) : undefined;
  const menuItems: { key: 'edit' | 'delete' | 'switch'; label: string }[] = [
    { key: 'edit', label: tr('edit') },
    { key: 'delete', label: tr('delete') },
    ...(switchable && menuEntry ? [{ key: 'switch' as const, label: tr(OptionState.isOff(menuEntry.title) ? 'enabled' : 'disabled') }] : []),
  ];

  return (
    <View style={styles.fill}>
      <FlatList
        data={rows}
        keyExtractor={(_, i) => String(i)}
        ListEmptyComponent={<Empty message={tr('empty')} />}
        renderItem={({ item, index }) => {
          const entry = new OptionState(item);
          const isDefault = entry.title === 'default';
          const broken = patterns.flatMap((field) => {
            const problem = patternProblem(entry[field]);
            return problem ? [{ field, key: SKIPPED[problem] }] : [];
          });
          const more = detail?.(entry);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: current !== undefined && entry.value === current }}
              onPress={() => {
                if (!onSelect) return onPress?.(entry);
                onSelect(entry.value);
                setCurrent(entry.value);
              }}
              onLongPress={(event) => openMenu(index, event)}
              style={[
                styles.row,
                { backgroundColor: theme.panel, borderBottomColor: theme.divider.color },
                OptionState.isOff(entry.title) && styles.off,
              ]}
            >
              <View style={styles.texts}>
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: theme.text }]}>
                  {isDefault ? tr('default') : entry.title}
                </Text>
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.value, { color: theme.text }]}>
                  {isDefault ? tr('system') : entry.value}
                </Text>
                {more !== undefined && (
                  <Text numberOfLines={1} style={[styles.value, { color: theme.text }]}>
                    {more}
                  </Text>
                )}
                {broken.map(({ field, key }) => (
                  <Text key={field} numberOfLines={1} style={[styles.broken, { color: theme.insecure }]}>
                    {tr(key, labelOf(field))}
                  </Text>
                ))}
              </View>
              {switchable && inputs && (
                <Switch
                  testID="entry-switch"
                  accessibilityLabel={tr('enabled')}
                  value={!OptionState.isOff(entry.title)}
                  onValueChange={() => toggle(index)}
                  trackColor={{ true: theme.primary }}
                />
              )}
              {current !== undefined && entry.value === current && (
                <MaterialCommunityIcons testID="check-mark" name="check" size={22} color="#448AFF" />
              )}
            </Pressable>
          );
        }}
      />
      <Popover isVisible={menu !== undefined} from={menu?.at} onRequestClose={() => setMenu(undefined)} popoverStyle={{ backgroundColor: theme.panel }}>
        <View style={styles.menu}>
          {menuItems.map((item) => (
            <Pressable key={item.key} accessibilityRole="menuitem" onPress={() => choose(item.key)} style={styles.menuItem}>
              <Text style={[styles.menuText, { color: theme.text }]}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </Popover>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 0.5,
  },
  off: { opacity: 0.5 },
  texts: { flex: 1, marginRight: 8 },
  title: { fontSize: 16 },
  value: { fontSize: 13, opacity: 0.6, marginTop: 2 },
  broken: { fontSize: 12, marginTop: 2 },
  menu: { minWidth: 140, paddingVertical: 4 },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuText: { fontSize: 16 },
});
