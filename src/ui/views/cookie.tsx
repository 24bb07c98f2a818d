/*
 * Loads the current site's cookies into a local list, shows each as a card and writes the list
 * back when Save is pressed. Edits and imports both go through ask, which opens an input dialog,
 * and done, which checks the text and changes the list. Until a save they touch only that list,
 * whereas the clear tool also asks the store to drop its cookies right away. Save reads the list
 * through a ref, kept current by an effect, because the header button isn't rebuilt for every
 * edit.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CARD_KEYS, copyHttp, copyJson, cut, editedValue, importCookies, jarTitle, textForm, type JarRecord } from '../../logic/cookies/cookie_jar';
import { copyWithNotice } from '../clipboard';
import { untranslated } from '../../translation';
import { Empty } from '../components/empty';
import { useTexts, useTheme, useBrowser } from '../hooks';
import { headerStyles } from '../components/header';

/**
 * A row edit carries the record object itself, which done later uses to find the card; an import
 * has no target.
 */
type Editing = { kind: 'row'; record: JarRecord; key: string } | { kind: 'import' };

/**
 * Rows show a cut form of the value, while the edit dialog opens with the uncut text, so the
 * shortening doesn't reach the record.
 */
function Card({ record, onEdit }: { record: JarRecord; onEdit: (key: string) => void }) {
  const theme = useTheme();
  return (
    <View testID="cookie-card" style={[styles.card, { backgroundColor: theme.panel }]}>
      {CARD_KEYS.map((key, i) => (
        <Pressable
          key={key}
          accessibilityRole="button"
          accessibilityLabel={key}
          style={[styles.row, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.divider.color }]}
          onPress={() => onEdit(key)}
        >
          <Text style={[styles.key, { color: theme.text }]}>{key}:</Text>
          <Text testID={`cookie-${key}`} numberOfLines={2} ellipsizeMode="tail" style={[styles.value, { color: theme.text }]}>
            {cut(textForm(record[key]))}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function Tool({ icon, label, onPress }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.tool} onPress={onPress}>
      <MaterialCommunityIcons name={icon} size={26} color={theme.icon.color} />
      <Text numberOfLines={1} style={[styles.toolLabel, { color: theme.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The screen of "/cookie": the current site's cookies, edited as a copy and saved back on request. */
export function Cookiejar() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const logic = useBrowser();
  const { toast } = logic.platform;
  const [cookies, setCookies] = useState<JarRecord[]>([]);
  // A ref, because it changes at once: a second press before the next render already sees it.
  const saving = useRef(false);
  // the header's Save reads the list as it is when pressed
  const latest = useRef(cookies);
  useEffect(() => {
    latest.current = cookies;
  }, [cookies]);
  const host = logic.tab.getHost();

  useEffect(() => {
    // Set to false on cleanup, so an answer that comes late is dropped. The records are copied
    // before they enter the state, and a failed read leaves the list as it was.
    let live = true;
    logic.getCookies().then(
      (records) => live && setCookies(records.map((r) => ({ ...r }))),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [logic]);

  // Waits for the writes: "saved" only when the store took every record.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // The flag is freed even when the write fails, so Save can be pressed again.
    try {
      // Resolves to what was refused: an empty result gives the saved notice, a result of length 2
      // gives the refusal notice with 2.
      const refused = await logic.setCookies(latest.current);
      toast.show(refused.length === 0 ? tr('saved') : tr('cookieRefused', String(refused.length)));
    } finally {
      saving.current = false;
    }
  };

  // The title needs just the number of cookies, so changing a value leaves the header alone, while
  // adding or clearing cards renews it.
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: jarTitle(host, cookies.length),
        headerRight: () => (
          <Pressable accessibilityRole="button" style={headerStyles.action} onPress={() => void save()}>
            <Text style={{ color: theme.primary, fontSize: 16 }}>{tr('save')}</Text>
          </Pressable>
        ),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- save reads the latest list through its ref
    [navigation, host, cookies.length, theme, tr],
  );

  const clear = () => {
    setCookies([]);
    logic.clearCookies().catch(() => undefined);
    toast.show(tr('cleared'));
  };

  const copy = (text: string) => {
    copyWithNotice(text, toast, tr);
  };

  const { router } = logic.platform;
  const done = (editing: Editing, text: string) => {
    if (editing.kind === 'import') {
      // an empty import leaves the dialog open
      if (text === '') return;
      router.back();
      // An error leaves the list untouched. Otherwise the records go after the existing ones with
      // no merging here: 3 cards and an import of 2 make 5, even when names repeat.
      const result = importCookies(text, tr);
      if ('error' in result) toast.show(result.error);
      else if (result.records.length > 0) setCookies((list) => [...list, ...result.records]);
      return;
    }
    router.back();
    // The dialog has been closed by now, so a refused value shows its reason in a toast and the
    // record keeps its old value.
    const edited = editedValue(editing.key, text, tr);
    if ('refused' in edited) {
      toast.show(edited.refused);
      return;
    }
    // The record is matched by identity, so two cards with equal contents stay apart. If it's no
    // longer in the list, nothing matches and the edit has no effect.
    const { record, key } = editing;
    // the key keeps its place, so the JSON copy keeps the record's order
    setCookies((list) => list.map((r) => (r === record ? { ...r, [key]: edited.value } : r)));
  };

  /** Asks for a row's new value, or for the JSON to import. */
  const ask = (editing: Editing) =>
    router.openDialog({
      kind: 'input',
      input:
        editing.kind === 'import'
          ? { name: 'import', value: '', label: untranslated('import'), maxLines: 5, placeholder: '' }
          : { name: editing.key, value: textForm(editing.record[editing.key]), label: editing.key, maxLines: 5, placeholder: '' },
      onDone: (text) => done(editing, text),
    });

  // Both copy tools take the list as it is on screen, unsaved edits included.
  return (
    <View style={styles.screen}>
      <FlatList
        data={cookies}
        keyExtractor={(_record, index) => String(index)}
        renderItem={({ item }) => <Card record={item} onEdit={(key) => ask({ kind: 'row', record: item, key })} />}
        ListEmptyComponent={<Empty message={tr('empty')} />}
        // one empty row after the last card
        ListFooterComponent={cookies.length > 0 ? <View style={styles.footer} /> : null}
      />
      <View style={[styles.bar, { paddingBottom: insets.bottom, borderTopColor: theme.divider.color }]}>
        <Tool icon="delete-outline" label={tr('clear')} onPress={clear} />
        <Tool icon="import" label={tr('importjson')} onPress={() => ask({ kind: 'import' })} />
        <Tool icon="content-copy" label={tr('copyhttp')} onPress={() => copy(copyHttp(cookies))} />
        <Tool icon="code-json" label={tr('copyjson')} onPress={() => copy(copyJson(cookies))} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { marginHorizontal: 12, marginTop: 12, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  key: { width: 100, opacity: 0.8, fontSize: 14 },
  value: { flex: 1, textAlign: 'right', fontSize: 14 },
  footer: { height: 24 },
  bar: { minHeight: 100, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  tool: { alignItems: 'center', flex: 1, gap: 4 },
  toolLabel: { fontSize: 12 },
});
