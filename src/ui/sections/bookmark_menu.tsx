/*
 * Supplies a header button and a popover menu that share one piece of state, the point where the
 * button was pressed. A press stores the point and opens the menu there; choosing an entry or
 * dismissing the popover clears it, and a choice then starts the export or import.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Popover, { Rect } from 'react-native-popover-view';
import { exportBookmarks, importBookmarks } from '../../logic/backup/transfer';
import type { TextKey } from '../../translation';
import { useBrowser, useTexts, useTheme } from '../hooks';

/**
 * These are text keys that serve three ends: the label, the React key and the value choose
 * compares.
 */
const ITEMS: TextKey[] = ['bookmarksExport', 'bookmarksImport'];

/** The bookmark screen's menu: the bookmarks as a bookmark file, out and in. */
export function useBookmarkMenu() {
  const theme = useTheme();
  const logic = useBrowser();
  const { tr } = useTexts();
  // Doubles as the open flag: undefined means closed. A press at page position 350, 60 stores a 1
  // by 1 rectangle there, which the popover uses as its anchor.
  const [at, setAt] = useState<Rect | undefined>();

  // the header keeps one button while the theme and the language stay
  const button = useCallback(
    () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('bookmarkMenu')}
      testID="bookmark-menu"
      hitSlop={8}
      onPress={(e) => setAt(new Rect(e.nativeEvent.pageX, e.nativeEvent.pageY, 1, 1))}
    >
      <MaterialCommunityIcons name="dots-vertical" size={22} color={theme.icon.color} />
    </Pressable>
    ),
    [theme, tr],
  );

  // Anything other than the export key runs the import, so a third entry in ITEMS would need its
  // own branch here.
  const choose = (item: TextKey) => {
    setAt(undefined);
    // the file chooser opens from the tap itself: the web preview asks that
    if (item === 'bookmarksExport') void exportBookmarks(logic);
    else void importBookmarks(logic);
  };

  const menu = (
    <Popover isVisible={at !== undefined} from={at} onRequestClose={() => setAt(undefined)} popoverStyle={{ backgroundColor: theme.panel }}>
      <View style={styles.menu}>
        {ITEMS.map((item) => (
          <Pressable key={item} accessibilityRole="menuitem" onPress={() => choose(item)} style={styles.item}>
            <Text style={[styles.text, { color: theme.text }]}>{tr(item)}</Text>
          </Pressable>
        ))}
      </View>
    </Popover>
  );
  // The caller must place both: button is a render function that suits a header option, while menu
  // is an element that has to be rendered for the popover to appear.
  return { button, menu };
}

const styles = StyleSheet.create({
  menu: { minWidth: 180, paddingVertical: 4 },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  text: { fontSize: 16 },
});
