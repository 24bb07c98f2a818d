/*
 * Draws the sheet of open tabs, with a header to close them all, change the mode shown or open a
 * new tab. Opened filters the controller's tab list by mode and gives each remaining tab a Row. A
 * row's tap, swipes and accessibility actions go straight to the controller, and its announcement
 * on tabListChanges makes the sheet filter the list again. Controller calls that take an index
 * expect a position in the full list, not in the filtered one, so rows look it up when they act.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { BrowserLogic } from '../../logic/browser_logic';
import type { BrowserState } from '../../state/browser_state';
import { SiteTile } from '../components/sitelogo';
import { Tabs } from '../components/tabs';
import { useBrowser, useObservable, useTexts, useTheme } from '../hooks';

/**
 * The strip uncovered behind a row. The text sits at the edge that shows first: the left strip
 * aligns to the start, the right one to the end.
 */
function SwipeLabel({ text, colour, side }: { text: string; colour: string; side: 'left' | 'right' }) {
  return (
    <View style={[styles.swipe, { backgroundColor: colour, alignItems: side === 'left' ? 'flex-start' : 'flex-end' }]}>
      <Text style={styles.swipeText}>{text}</Text>
    </View>
  );
}

function Row({ logic, tab }: { logic: BrowserLogic; tab: BrowserState }) {
  const theme = useTheme();
  const { tr, trIfKey } = useTexts();
  // Read without a subscription, so the mark is worked out again when the row renders, for
  // instance after the sheet does.
  const current = logic.currentTab.value.id === tab.id;
  // moved to the other mode, the tab leaves this list; the current tab stays current
  const move = () => logic.switchMode(tab);
  /** Closes the tab unless it is the only one; true when it was closed. */
  const close = () => {
    // The list counts both modes. With one normal and one private tab the length is 2 and either
    // can be closed; the one that is left then cannot, even though it may be alone in its mode
    // before that too.
    if (logic.tabList.length <= 1) return false;
    // The position must come from the full list. With tabs normal, private, normal, the last is
    // second among the normal ones shown (index 1) but has index 2 here.
    logic.close(logic.tabList.indexOf(tab));
    return true;
  };
  // Names the mode the tab would move to, not the one it is in.
  const other = tr(tab.private ? 'normal' : 'private');
  return (
    <Swipeable
      renderLeftActions={() => <SwipeLabel text={other} colour="#000000" side="left" />}
      renderRightActions={() => <SwipeLabel text={tr('close')} colour="#C62828" side="right" />}
      onSwipeableOpen={(direction, swipeable) => {
        // The direction names the side whose strip has opened, so 'left' belongs to the strip that
        // carries the other mode's name.
        if (direction === 'left') {
          swipeable.close();
          move();
        } else if (!close()) {
          // The last tab was not closed, so its row slides back instead of staying open over the
          // strip.
          swipeable.close();
        }
      }}
    >
      <Pressable
        accessibilityRole="button"
        // the swipes, for people who cannot swipe
        accessibilityActions={[
          { name: 'move', label: other },
          { name: 'close', label: tr('close') },
        ]}
        onAccessibilityAction={({ nativeEvent }) => (nativeEvent.actionName === 'move' ? move() : close())}
        style={[styles.row, { backgroundColor: theme.panel }]}
        onPress={() => (current ? logic.platform.router.back() : logic.active(logic.tabList.indexOf(tab)))}
      >
        <SiteTile icon={tab.icon} size={45} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {trIfKey(tab.getTitle())}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: theme.text }]}>
            {tab.getURL()}
          </Text>
        </View>
        {current && <MaterialCommunityIcons testID="current-mark" name="check" size={20} color="#448AFF" />}
      </Pressable>
    </Swipeable>
  );
}

/** The sheet of open pages, one mode at a time. */
export function Opened() {
  const { tr } = useTexts();
  const theme = useTheme();
  const logic = useBrowser();
  // The index of the chosen label in Tabs: 0 is normal, 1 is private. The sheet starts on normal
  // whichever tab is current.
  const [mode, setMode] = useState(0);
  // the list follows the controller's announcements: a move or a close rebuilds it
  useObservable(logic.tabListChanges);
  const { router } = logic.platform;
  // Both sides are booleans, so mode 1 keeps the private tabs and mode 0 the others.
  const shown = logic.tabList.filter((tab) => tab.private === (mode === 1));
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('closeAllPages')}
          style={styles.headerButton}
          onPress={() =>
            router.openDialog({
              kind: 'confirm',
              message: tr('closeAll'),
              onConfirm: () => {
                // The mode on display is not passed along; the call does not depend on which list
                // is shown.
                logic.closeAll();
                router.back();
              },
            })
          }
        >
          <MaterialCommunityIcons name="delete-sweep-outline" size={24} color={theme.icon.color} />
        </Pressable>
        <View style={styles.switch}>
          <Tabs labels={[tr('normal'), tr('private')]} selected={mode} onChange={setMode} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={tr('newTab')} style={styles.headerButton} onPress={() => logic.open('', mode === 1)}>
          <MaterialCommunityIcons name="plus" size={26} color={theme.icon.color} />
        </Pressable>
      </View>
      <View style={{ height: 1, backgroundColor: theme.divider.color }} />
      <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.list}>
        {shown.map((tab) => (
          <Row key={tab.keepAlive} logic={logic} tab={tab} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * fill may shrink but does not grow, so a short list keeps the sheet low, and a long one scrolls
 * within the height available.
 */
const styles = StyleSheet.create({
  fill: { flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  // Android's smallest touch target (iOS asks for 44)
  headerButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  switch: { width: 200, marginVertical: 20 },
  list: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1 },
  title: { fontSize: 15 },
  subtitle: { fontSize: 12, opacity: 0.75, marginTop: 2 },
  swipe: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  swipeText: { color: '#FFFFFF', fontSize: 16 },
});
