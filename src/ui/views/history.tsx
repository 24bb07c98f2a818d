import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text } from 'react-native';
import { deleteEntry, historySections, RowKeys, type PageRow } from '../../logic/screens/list_rows';
import { Empty } from '../components/empty';
import { useTexts, useTheme, useBrowser, useObservable } from '../hooks';
import { PageListRow } from '../components/page_rows';
import { headerStyles } from '../components/header';

/** The screen of "/history": visited pages by day, newest day first, with a keyword search. */
export function History() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const logic = useBrowser();
  const settings = logic.settingLogic;
  const [keyword, setKeyword] = useState('');
  // the search dialog opens on the keyword in force when it is asked for
  const asked = useRef(keyword);
  useEffect(() => {
    asked.current = keyword;
  }, [keyword]);
  // the screen follows every list handed back, its own deletions included
  useObservable(settings.listChanged);
  const version = settings.listChanged.version;

  useLayoutEffect(() => {
    const { router } = logic.platform;
    const ask = () =>
      router.openDialog({
        kind: 'input',
        input: { name: 'search', value: asked.current, label: tr('search'), maxLines: 1, placeholder: '' },
        onDone: (text) => {
          setKeyword(text);
          router.back();
        },
        // cancelling ends a search
        onCancel: () => {
          setKeyword('');
          router.back();
        },
      });
    navigation.setOptions({
      title: tr('history'),
      headerRight: () => (
        <Pressable accessibilityRole="button" accessibilityLabel={tr('search')} style={headerStyles.action} onPress={ask}>
          <MaterialCommunityIcons name="magnify" size={22} color={theme.icon.color} />
        </Pressable>
      ),
    });
  }, [navigation, tr, theme, logic]);

  const list = settings.getList(settings.historyFile);
  // built once per change of the list or the keyword, never per row
  const [keys] = useState(() => new RowKeys());
  const sections = useMemo(
    () => historySections(settings, list, keyword, tr, keys),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the cached list changes in place
    [settings, list, list.length, keyword, version, tr, keys],
  );

  const open = (row: PageRow) => {
    logic.platform.router.back();
    logic.goto(row.url);
  };
  const remove = (row: PageRow) => {
    deleteEntry(settings, settings.historyFile, row.entry);
  };

  return (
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
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, paddingHorizontal: 20, paddingVertical: 5 },
});
