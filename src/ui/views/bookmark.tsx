import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { FlatList } from 'react-native';
import { deleteEntry, pageRow, RowKeys, type PageRow } from '../../logic/screens/list_rows';
import { Empty } from '../components/empty';
import { useBookmarkMenu } from '../sections/bookmark_menu';
import { useTexts, useBrowser, useObservable } from '../hooks';
import { PAGE_ROW_HEIGHT, PageListRow } from '../components/page_rows';

/** The screen of "/bookmark": bookmarked pages in the order they were bookmarked. */
export function Bookmark() {
  const { tr } = useTexts();
  const navigation = useNavigation();
  const logic = useBrowser();
  const settings = logic.settingLogic;
  // the screen follows every list handed back, its own deletions included
  useObservable(settings.listChanged);
  const version = settings.listChanged.version;

  const { button, menu } = useBookmarkMenu();
  useLayoutEffect(() => navigation.setOptions({ title: tr('bookmark'), headerRight: button }), [navigation, tr, button]);

  const list = settings.getList(settings.bookmarkFile);
  const [keys] = useState(() => new RowKeys());
  const rows = useMemo(
    () => list.map((entry, i) => pageRow(entry, i, false, tr, keys)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the cached list changes in place
    [list, list.length, version, tr, keys],
  );

  const open = (row: PageRow) => {
    logic.platform.router.back();
    logic.goto(row.url);
  };
  // each row is its own record: two bookmarks of one tab never stand for each other
  const remove = (row: PageRow) => {
    deleteEntry(settings, settings.bookmarkFile, row.entry);
  };

  return (
    <>
      <FlatList
        testID="bookmark-list"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <PageListRow row={item} onOpen={() => open(item)} onDelete={() => remove(item)} />}
        getItemLayout={(_data, index) => ({ length: PAGE_ROW_HEIGHT, offset: PAGE_ROW_HEIGHT * index, index })}
        ListEmptyComponent={<Empty message={tr('empty')} />}
        initialNumToRender={16}
      />
      {menu}
    </>
  );
}
