/*
 * Draws a fixed-width panel about the current tab and lets the user act on it. Webinfo observes
 * the tab and the settings lists, so a change in either draws it again, and it derives the
 * bookmark mark and the blocked entries afresh on each render. Presses go back to the shared
 * logic: the mark toggles the bookmark, the zoom buttons change the tab, and a press on a logged
 * address copies it. Among the panel's own buttons, only the one that allows the site calls
 * onClose.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BrowserLogic } from '../../logic/browser_logic';
import { bookmarkIndex, toggleBookmark } from '../../logic/screens/site_info';
import { copyWithNotice } from '../clipboard';
import { SiteLogo } from '../components/sitelogo';
import { SiteSection } from './sitesettings';
import { useTexts, useObservable, useTheme } from '../hooks';

/** The current site's icon, title, certificate line, bookmark toggle and text zoom. */
export function Webinfo({ logic, onClose = () => undefined }: { logic: BrowserLogic; onClose?: () => void }) {
  const { tr, trIfKey } = useTexts();
  const theme = useTheme();
  const tab = useObservable(logic.currentTab);
  const settings = logic.settingLogic;
  // the bookmark mark follows the list, the zoom the tab
  useObservable(settings.listChanged);
  // Compared with undefined instead of tested for truth: a bookmark at index 0 must still count as
  // marked.
  const marked = bookmarkIndex(settings, tab) !== undefined;
  const button = [styles.zoomButton, { borderColor: theme.divider.color }];
  // Total and entries are tested apart below: the total gates the allow button, the entries gate
  // the log. An entry with times 3 reads as its address followed by ×3, while times 1 shows the
  // address alone. The row key joins address and rule, so one address stopped by two rules gives
  // two rows, and an entry without a list name is labelled as the user's own filters.
  const blocked = logic.filters.blockedOn(tab);
  const { toast } = logic.platform;
  // Takes the bare address, so the ×count drawn in the row doesn't reach the clipboard.
  const copy = (url: string) =>
    copyWithNotice(url, toast, tr);
  // the panel is a popup of the browser screen, not a route: it closes itself
  const allow = () => {
    // Asks for the close first, whatever allowSite answers afterwards; the toast appears only when
    // that answer is truthy. A caller that passes no onClose gets the empty default, so this call
    // needs no check.
    onClose();
    if (logic.allowSite(tab)) toast.show(tr('siteAllowed'));
  };
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <View style={styles.logo}>
          <SiteLogo icon={tab.icon} size={32} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
            {trIfKey(tab.getTitle())}
          </Text>
          {tab.isSecure() ? (
            <Text numberOfLines={1} testID="certificate" style={[styles.line, { color: theme.secure }]}>
              {tab.issuer || tab.getHost()}
            </Text>
          ) : (
            <Text numberOfLines={1} testID="certificate" style={[styles.line, { color: theme.insecure }]}>
              {tr('unsafe')}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('bookmark')}
          accessibilityState={{ selected: marked }}
          style={styles.mark}
          onPress={() => toggleBookmark(settings, tab)}
        >
          <MaterialCommunityIcons
            name={marked ? 'bookmark' : 'bookmark-outline'}
            size={24}
            color={marked ? '#FB8C00' : theme.icon.color}
          />
        </Pressable>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.divider.color, marginTop: 10 }]} />
      <View style={styles.zoom}>
        <Pressable accessibilityRole="button" style={button} onPress={() => logic.zoom(tab, 'out')}>
          <Text style={{ color: theme.text }}>{tr('zoomout')}</Text>
        </Pressable>
        <Text testID="zoom" style={[styles.percent, { color: theme.text }]}>{`${tab.zoom}%`}</Text>
        <Pressable accessibilityRole="button" style={button} onPress={() => logic.zoom(tab, 'in')}>
          <Text style={{ color: theme.text }}>{tr('zoomin')}</Text>
        </Pressable>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />
      <SiteSection logic={logic} />
      <View style={[styles.divider, { backgroundColor: theme.divider.color }]} />
      <View style={styles.blocked}>
        <Text testID="blocked-count" style={[styles.line, { color: theme.text }]}>
          {tr('blockedCount', String(blocked.total))}
        </Text>
        {blocked.total > 0 && (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={allow}>
            <Text style={[styles.line, { color: theme.primary }]}>{tr('allowSite')}</Text>
          </Pressable>
        )}
      </View>
      {blocked.entries.length > 0 && (
        <ScrollView style={styles.log} testID="blocked-log">
          {blocked.entries.map((entry) => (
            <Pressable
              key={entry.url + '\n' + entry.rule}
              accessibilityRole="button"
              accessibilityHint={tr('copy')}
              onPress={() => copy(entry.url)}
              style={styles.entry}
            >
              <Text numberOfLines={1} style={[styles.line, { color: theme.text }]}>
                {entry.times > 1 ? `${entry.url} ×${entry.times}` : entry.url}
              </Text>
              <Text numberOfLines={1} testID="blocked-rule" style={[styles.rule, { color: theme.text }]}>
                {`${entry.rule} · ${entry.list || tr('myFilters')}`}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The text column gets what the fixed parts of the row leave: 280 less the logo's 50, its margin
 * of 10 and the mark's 48 is 172, so long titles are cut to one line. The log stops growing at 160
 * and scrolls from there, which keeps many blocked entries from stretching the popup.
 */
const styles = StyleSheet.create({
  panel: { width: 280, minHeight: 110 },
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logo: {
    width: 50,
    height: 50,
    borderRadius: 10,
    marginRight: 10,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 0 3px rgba(128,128,128,0.3)',
  },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  line: { fontSize: 12, marginTop: 2 },
  divider: { height: 1 },
  zoom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  zoomButton: { paddingHorizontal: 20, minHeight: 48, justifyContent: 'center', borderLeftWidth: 1, borderRightWidth: 1 },
  percent: { opacity: 0.75 },
  blocked: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  log: { maxHeight: 160 },
  entry: { paddingVertical: 4 },
  rule: { fontSize: 12, opacity: 0.75 },
});
