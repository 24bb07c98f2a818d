import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text } from 'react-native';
import { deleteEntry, historySections, type PageRow } from '../../logic/screens/list_rows';
import { TextInputState } from '../../state/textinput_state';
import { tr } from '../../translation';
import { Empty } from '../components/empty';
import { useLocale, useTheme, useBrowser, useObservable } from '../hooks';
import { LocalInput } from '../dialogs/local_input';
import { PageListRow } from '../components/page_rows';

/** The screen of "/history": visited pages by day, newest day first, with a keyword search. */
export function History() {
  const locale = useLocale();
  const theme = useTheme();
  const navigation = useNavigation();
  const logic = useBrowser();
  const settings = logic.settingLogic;
  const [keyword, setKeyword] = useState('');
  const [asking, setAsking] = useState(false);
  // the screen follows every list handed back, its own deletions included
  useObservable(settings.listChanged);
  const version = settings.listChanged.version;

  useLayoutEffect(
    () =>
      navigation.setOptions({
        title: tr('history'),
        headerRight: () => (
          <Pressable accessibilityRole="button" accessibilityLabel={tr('search')} hitSlop={8} onPress={() => setAsking(true)}>
            <Ionicons name="search" size={22} color={theme.icon.color} />
          </Pressable>
        ),
      }),
    [navigation, locale, theme],
  );

  const list = settings.getList(settings.historyFile);
  // built once per change of the list or the keyword, never per row
  const sections = useMemo(
    () => historySections(settings, list, keyword),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the cached list changes in place
    [settings, list, list.length, keyword, version, locale],
  );

  const open = (row: PageRow) => {
    logic.platform.router.back();
    logic.goto(row.url);
  };
  const remove = (row: PageRow) => {
    deleteEntry(settings, settings.historyFile, row.entry);
  };

  return (
    <>
      <SectionList
        testID="history-list"
        sections={sections}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <PageListRow row={item} onOpen={() => open(item)} onDelete={() => remove(item)} />}
        renderSectionHeader={({ section }) => <Text style={[styles.heading, { color: theme.text }]}>{section.title}</Text>}
        ListEmptyComponent={<Empty message={tr('empty')} />}
        stickySectionHeadersEnabled={false}
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={11}
      />
      {asking && (
        <LocalInput
          input={new TextInputState('search', keyword, tr('search'), 1, '')}
          onDone={(text) => {
            setKeyword(text);
            setAsking(false);
          }}
          // cancelling ends a search
          onCancel={() => {
            setKeyword('');
            setAsking(false);
          }}
          onClose={() => setAsking(false)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, paddingHorizontal: 20, paddingVertical: 5 },
});
