/*
 * Offers a checkbox for each kind of stored data and erases the ticked ones after a confirm
 * dialog. The ticked list is the one piece of state that changes: the rows toggle it, and the
 * header button carries it into the dialog's confirm. The layout effect joins the two by
 * installing a new header button whenever the list changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { clean, CLEAN_ITEMS, cleanLabel, cleanNotes, START_TICKED, toggleItem, type CleanItem } from '../../logic/screens/clean';
import { useTexts, useTheme, useBrowser } from '../hooks';
import { headerStyles } from '../components/header';

/** The screen of "/clean": tick kinds of stored data, confirm, and they are erased. */
export function Clean() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const logic = useBrowser();
  // A copy, so the shared START_TICKED array is never the state itself.
  const [ticked, setTicked] = useState<CleanItem[]>(() => [...START_TICKED]);
  const [notes] = useState(() => cleanNotes(Platform.OS, logic.platform.cookies !== undefined));
  const { router } = logic.platform;

  // The button's handler holds the list it was created with, so ticked has to stay among the
  // dependencies; without it a confirm would erase the selection of an earlier render.
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: tr('clear'),
        headerRight: () => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('clear')}
            testID="clean-button"
            style={headerStyles.action}
            onPress={() =>
              router.openDialog({
                kind: 'confirm',
                message: tr('clearSure'),
                onConfirm: () => {
                  // Closes the dialog before the erasing starts. The ticks used are those from the
                  // moment the dialog was opened.
                  router.back();
                  clean(logic, ticked);
                },
              })
            }
          >
            <MaterialCommunityIcons name="broom" size={22} color={theme.icon.color} />
          </Pressable>
        ),
      }),
    [navigation, tr, theme, router, logic, ticked],
  );

  return (
    <ScrollView>
      {CLEAN_ITEMS.map((item) => {
        // CLEAN_ITEMS fixes the order of the rows; ticked is asked only for membership, so the
        // order of ticking doesn't show.
        const on = ticked.includes(item);
        const note = notes[item];
        return (
          <View key={item} style={[styles.row, { borderBottomColor: theme.divider.color }]}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              accessibilityLabel={cleanLabel(item, tr)}
              hitSlop={8}
              onPress={() => setTicked((t) => toggleItem(t, item))}
            >
              <MaterialCommunityIcons name={on ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={on ? '#448AFF' : theme.icon.color} />
            </Pressable>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: theme.text }]}>{cleanLabel(item, tr)}</Text>
              {note !== undefined && <Text style={[styles.note, { color: theme.text }]}>{tr(note)}</Text>}
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, marginLeft: 12 },
  label: { fontSize: 16 },
  note: { fontSize: 12, opacity: 0.6, marginTop: 2 },
});
