/*
 * Shows the current tab's page with a toolbar floating over its lower edge. Browser observes the
 * current tab and the toolbar's visibility; usePages turns the tab into the short list of tabs
 * whose views stay mounted, and useReveal gives the opacity that only the shown one uses. The live
 * pages are stacked in the same place, so switching among them changes opacity and touch handling,
 * not the views. Toolbar holds just the state of its popover and passes other presses to the logic
 * or the router.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BrowserLogic } from '../../logic/browser_logic';
import { liveAfterShowing } from '../../logic/screens/live_pages';
import type { BrowserState } from '../../state/browser_state';
import { getSiteColor, withAlpha } from '../../utils/color';
import { useTexts, useObservable, useTheme, useBrowser, usePlatformViews } from '../hooks';
import { Frosted } from '../components/frosted';
import { Webinfo } from '../sections/webinfo';
import Popover from 'react-native-popover-view';
import { useScriptOffers } from './userscripts';

/** How many tabs keep a live page view; the others are rebuilt from their address. */
export const LIVE_PAGE_VIEWS = 4;

/**
 * Both heights leave out the bottom inset, which Browser adds: with an inset of 34 the bar is 164
 * high when shown and 44 when hidden.
 */
const TOOLBAR_HEIGHT = 130;
const HIDDEN_TOOLBAR_HEIGHT = 10;
/**
 * Counted from the tab change, a page is fully opaque after about 800 ms: 500 of waiting, then 300
 * of fading.
 */
const REVEAL_DELAY_MS = 500;
const REVEAL_MS = 300;

/**
 * iOS takes the scripts switch and a private tab's own data store only when a
 * page view is made, so there a change rebuilds the view at the tab's address.
 */
const viewKey = (tab: BrowserState) => (Platform.OS === 'ios' ? `scripts-${tab.javaScriptEnabled}-${tab.view?.noTrace === true}` : 'view');

/** The tabs whose views stay live; kept as state from the renders before, so rendering changes nothing else. */
function usePages(logic: BrowserLogic, current: BrowserState) {
  const [live, setLive] = useState<readonly BrowserState[]>([]);
  const next = liveAfterShowing(live, current, logic.tabList, LIVE_PAGE_VIEWS);
  // Setting state during render makes React run the component again at once, before its children.
  // This ends only when liveAfterShowing hands back the very same array; a fresh array with equal
  // contents each time would loop until React throws.
  if (next !== live) setLive(next);
  return next;
}

/** Page views fade in a moment after a tab is shown. */
function useReveal(tab: BrowserState) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each newly shown tab starts again from 0. Setting the value also stops a fade that is still
    // running for the tab before.
    opacity.setValue(0);
    const timer = setTimeout(() => {
      // the web has no native driver and warns when asked for one
      Animated.timing(opacity, { toValue: 1, duration: REVEAL_MS, useNativeDriver: Platform.OS !== 'web' }).start();
    }, REVEAL_DELAY_MS);
    // A second switch inside the delay cancels the first timer, so tabs flicked through quickly
    // start one fade, for the last of them.
    return () => clearTimeout(timer);
  }, [opacity, tab]);
  return opacity;
}

/**
 * A square of 48 whose touch area grows by 6 on each side, to 60. The disabled flag does three
 * things together: it blocks the press, dims the button and tells screen readers. Children are
 * drawn over the icon, as the tab count is.
 */
function ToolButton({
  icon,
  label,
  onPress,
  disabled = false,
  children,
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tool, disabled && styles.disabled]}
      hitSlop={6}
    >
      <MaterialCommunityIcons name={icon} size={22} color={theme.icon.color} />
      {children}
    </Pressable>
  );
}

/**
 * Mounted only while the toolbar is visible, so hiding the bar drops the popover state and the
 * panel is closed when the bar returns.
 */
function Toolbar({ logic, tab }: { logic: BrowserLogic; tab: BrowserState }) {
  const theme = useTheme();
  const { tr, trIfKey } = useTexts();
  const router = logic.platform.router;
  // Exactly 100 counts as loaded; at 99 the button still shows the stop icon. The press calls
  // refreshOrStop in both cases.
  const loaded = tab.progress === 100;
  // With no controller, or one without this method, the result is undefined and both arrows stay
  // enabled.
  const history = tab.controller?.canGoBackAndForward?.() ?? true;
  const [info, setInfo] = useState(false);
  return (
    <View style={styles.toolbarRows}>
      <View
        testID="address-pill"
        style={[styles.pill, { backgroundColor: withAlpha(tab.private ? theme.privateTint : theme.panel, 0.8) }]}
      >
        <Popover
          isVisible={info}
          onRequestClose={() => setInfo(false)}
          popoverStyle={{ backgroundColor: theme.pageBackground, padding: 15, borderRadius: 10 }}
          from={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr('siteInfo')}
              testID="site-info"
              style={styles.pillButton}
              onPress={() => setInfo(true)}
            >
              <MaterialCommunityIcons name={tab.isSecure() ? 'lock' : 'information-outline'} size={18} color={theme.icon.color} />
            </Pressable>
          }
        >
          <Webinfo logic={logic} onClose={() => setInfo(false)} />
        </Popover>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tab.private ? `${tr('private')}: ${trIfKey(tab.getHost())}` : undefined}
          testID="address"
          style={styles.address}
          onPress={() => router.push('/search')}
        >
          {tab.private && <MaterialCommunityIcons testID="private-mark" name="incognito" size={18} color={theme.text} />}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.host, { color: theme.text }]}>
            {trIfKey(tab.getHost())}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loaded ? tr('refresh') : tr('stop')}
          testID="refresh-or-stop"
          style={styles.pillButton}
          onPress={() => logic.refreshOrStop()}
        >
          <MaterialCommunityIcons name={loaded ? 'refresh' : 'close'} size={18} color={theme.icon.color} />
        </Pressable>
      </View>
      <View style={styles.tools}>
        <ToolButton icon="chevron-left" label={tr('goBack')} disabled={!history} onPress={() => logic.goBack()} />
        <ToolButton icon="chevron-right" label={tr('goForward')} disabled={!history} onPress={() => logic.goForward()} />
        <ToolButton icon="home-outline" label={tr('homepage')} onPress={() => logic.home()} />
        <ToolButton icon="checkbox-blank-outline" label={tr('openPages')} onPress={() => router.openSheet('opened')}>
          <Text testID="tab-count" style={[styles.count, { color: theme.icon.color }]}>
            {logic.tabList.length}
          </Text>
        </ToolButton>
        <ToolButton icon="menu" label={tr('tools')} onPress={() => router.openSheet('menubar')} />
      </View>
    </View>
  );
}

/** The screen of "/browser": the current tab's page under a floating toolbar. */
export function Browser() {
  useScriptOffers();
  const { tr } = useTexts();
  const logic = useBrowser();
  const tab = useObservable(logic.currentTab);
  const toolbarVisible = useObservable(logic.toolbarVisible);
  const theme = useTheme();
  const dark = theme.base === 'dark';
  const insets = useSafeAreaInsets();
  const live = usePages(logic, tab);
  const reveal = useReveal(tab);
  const documents = logic.platform.documents.uri;
  const { PageView } = usePlatformViews();

  // Built once at full height; if the toolbar starts out hidden, the effect below shrinks it after
  // the first render.
  const [height] = useState(() => new Animated.Value(TOOLBAR_HEIGHT + insets.bottom));
  useEffect(() => {
    // Height is a layout property, which the native driver can't animate. A changed bottom inset,
    // as after a rotation, starts the animation again with the new target.
    Animated.timing(height, {
      toValue: (toolbarVisible ? TOOLBAR_HEIGHT : HIDDEN_TOOLBAR_HEIGHT) + insets.bottom,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [height, toolbarVisible, insets.bottom]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.pageBackground }]}>
      <View testID="status-strip" style={{ height: insets.top, backgroundColor: getSiteColor(tab, theme) }} />
      {Platform.OS === 'web' && (
        <Text testID="preview-notice" numberOfLines={2} style={[styles.notice, { color: theme.text, backgroundColor: theme.panel }]}>
          {tr('previewNotice')}
        </Text>
      )}
      <View style={styles.pages}>
        {live.map((page) => {
          // Compared by identity. The other pages stay mounted at opacity 0 and take no touches.
          // The outer key keeps each page's wrapper when the list is reordered, while a change of
          // the inner viewKey remakes just the PageView.
          const shown = page === tab;
          return (
            <Animated.View
              key={page.keepAlive}
              pointerEvents={shown ? 'auto' : 'none'}
              style={[StyleSheet.absoluteFill, { opacity: shown ? reveal : 0, zIndex: shown ? 1 : 0 }]}
            >
              <PageView key={viewKey(page)} client={logic.pageViewClient(page)} documents={documents} dark={dark} />
            </Animated.View>
          );
        })}
      </View>
      <Animated.View style={[styles.toolbar, { height }]}>
        <Frosted intensity={50} tint={0.6} />
        {toolbarVisible && <Toolbar logic={logic} tab={tab} />}
      </Animated.View>
    </View>
  );
}

/**
 * The rows keep the full 130 while the outer bar grows back around them with overflow hidden, so
 * they are clipped instead of squeezed. The count has no offsets: an absolute child then follows
 * its parent's centring and lands in the middle of the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 1 },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(128,128,128,0.1)',
  },
  toolbarRows: { height: TOOLBAR_HEIGHT, justifyContent: 'space-evenly' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    marginTop: 10,
    marginHorizontal: 10,
    marginBottom: 5,
    height: 48,
    boxShadow: '0 1px 4px rgba(128,128,128,0.3)',
  },
  pillButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  address: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, height: 48 },
  host: { flexShrink: 1, textAlign: 'center', fontSize: 15 },
  tools: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', flex: 1 },
  tool: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
  notice: { fontSize: 12, lineHeight: 16, paddingHorizontal: 12, paddingVertical: 4, textAlign: 'center' },
  count: { position: 'absolute', fontSize: 11, fontWeight: '700' },
});
