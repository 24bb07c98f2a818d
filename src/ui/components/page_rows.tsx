// Rows shared by the history, bookmark and scan-history lists.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import type { PageRow } from '../../logic/screens/list_rows';
import type { Tr } from '../../translation';
import { SiteTile } from './sitelogo';
import { useTexts, useTheme } from '../hooks';

function DeleteStrip() {
  const { tr } = useTexts();
  return (
    <View style={styles.strip}>
      <Text style={styles.stripText}>{tr('delete')}</Text>
    </View>
  );
}

/** A row that a swipe in either direction deletes, once released past the threshold. */
export function SwipeToDelete({ onDelete, children }: { onDelete: () => void; children: ReactNode }) {
  return (
    <Swipeable renderLeftActions={() => <DeleteStrip />} renderRightActions={() => <DeleteStrip />} onSwipeableOpen={() => onDelete()}>
      {children}
    </Swipeable>
  );
}

/** The swipe, for people who cannot swipe. */
export const deleteAction = (onDelete: () => void, tr: Tr) => ({
  accessibilityActions: [{ name: 'delete', label: tr('delete') }],
  onAccessibilityAction: ({ nativeEvent }: { nativeEvent: { actionName: string } }) => {
    if (nativeEvent.actionName === 'delete') onDelete();
  },
});

/** A page of the history or the bookmarks: logo box, title, address and, for history, the time. */
export function PageListRow({ row, onOpen, onDelete }: { row: PageRow; onOpen: () => void; onDelete: () => void }) {
  const theme = useTheme();
  const { tr } = useTexts();
  return (
    <SwipeToDelete onDelete={onDelete}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.title}
        testID="page-row"
        {...deleteAction(onDelete, tr)}
        style={[styles.row, { backgroundColor: theme.pageBackground }]}
        onPress={onOpen}
      >
        <SiteTile icon={row.icon} size={48} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {row.title}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: theme.text }]}>
            {row.subtitle}
          </Text>
        </View>
        {row.time !== '' && <Text style={[styles.time, { color: theme.text }]}>{row.time}</Text>}
      </Pressable>
    </SwipeToDelete>
  );
}

/** Every list row is this tall, so long lists are laid out without measuring. */
export const PAGE_ROW_HEIGHT = 64;

const styles = StyleSheet.create({
  strip: { flex: 1, backgroundColor: '#C62828', justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 20 },
  stripText: { color: '#FFFFFF', fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: PAGE_ROW_HEIGHT },
  texts: { flex: 1 },
  title: { fontSize: 15 },
  subtitle: { fontSize: 12, opacity: 0.6, marginTop: 2 },
  time: { fontSize: 12, opacity: 0.6, marginLeft: 10 },
});
