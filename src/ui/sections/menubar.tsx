/*
 * Builds the tools sheet: a grid of items whose taps run through one MenubarState, followed by the
 * commands of the page's scripts. Menubar keeps that one instance while it is mounted and hands it
 * the setter of its wake lock flag, which is how the class changes what React draws. The items are
 * made anew on each render from the flag and the current tab, so the labels' colours follow both.
 * When the sheet opens, the wake lock is asked for its real state, and the flag is corrected once
 * the answer comes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BrowserLogic } from '../../logic/browser_logic';
import { isJsonMap } from '../../utils/json';
import { OptionState } from '../../state/option_state';
import type { TextKey, Tr } from '../../translation';
import { builtInTitleKey } from '../../state/page_titles';
import { useBrowser, useObservable, useTexts, useTheme } from '../hooks';
import { ScriptCommands } from './script_commands';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const COLUMNS = 4;
const LOADING_MS = 500;

export interface MenuItem {
  label: string;
  /**
   * Also the item's React key in the grid, so no two items may share an icon.
   */
  icon: IconName;
  action: () => void;
  /** Colour of the label while the item's state is on. */
  color?: string;
}

/** The operations of the tools menu; each closes the sheet before it acts, but the route items replace it. */
export class MenubarState {
  /**
   * setWakelock writes only the flag the menu draws; the lock itself is set through
   * platform.wakeLock.
   */
  constructor(
    readonly logic: BrowserLogic,
    private readonly setWakelock: (on: boolean) => void,
  ) {}

  private get platform() {
    return this.logic.platform;
  }

  /**
   * Read at each use instead of being stored, because one instance outlives many renders and must
   * take whatever texts.tr is at that moment.
   */
  private get tr(): Tr {
    return this.logic.texts.tr;
  }

  /**
   * With the sheet replaced, going back from the new page does not land on the menu again.
   */
  open(route: string): void {
    this.platform.router.replace(route);
  }

  share(): void {
    const tab = this.logic.currentTab.value;
    this.platform.router.back();
    // a built-in page's title is a key; others are shared as the page gave them
    const titleKey = builtInTitleKey(tab.url);
    const title = titleKey !== undefined ? this.tr(titleKey) : tab.getTitle();
    const text = `${title}\r\n${tab.getURL()}`;
    // A share that fails is dropped silently; without the catch it would surface as an unhandled
    // rejection.
    this.platform.share.share({ text, subject: `via ${this.tr('app')}` }).catch(() => undefined);
  }

  async loadJs(name: string): Promise<void> {
    const { router, toast } = this.platform;
    router.back();
    // the preview cannot run scripts in its frames: say so rather than hide the toolbar for nothing
    if (Platform.OS === 'web') {
      toast.show(this.tr('previewUnavailable'));
      return;
    }
    // The toolbar is hidden before the tool runs and stays hidden when runTool answers true; a
    // false answer falls through to the lines that bring it back.
    this.logic.setToolbarVisible(false);
    toast.showLoading(LOADING_MS);
    if (await this.logic.runTool(name)) return;
    // nothing took the screen: give the toolbar back
    this.logic.setToolbarVisible(true);
    toast.show(this.tr('toolUnavailable'));
  }

  simulate(): void {
    const { router } = this.platform;
    router.back();
    const settings = this.logic.settingLogic;
    const list = settings.getList(settings.userAgentFile);
    // Mapped one to one, so an index here is the same index in list. The match below and the
    // picker's answer both rely on that.
    const entries = list.map((entry) => new OptionState(entry));
    const userAgent = this.logic.currentTab.value.userAgent;
    // an entry that is not an object has no value to match, though it reads as ""
    const found = entries.findIndex((entry, i) => isJsonMap(list[i]) && entry.value === userAgent);
    router.openDialog({
      kind: 'picker',
      title: this.tr('simulate'),
      items: entries.map((entry) => entry.title),
      initialIndex: found >= 0 ? found : undefined,
      // The picker is closed first and the index checked after: with 3 entries, 0 to 2 set a user
      // agent, while -1 or 3 change nothing. The index points into the list as it was read when
      // the picker opened.
      onDone: (index) => {
        router.back();
        if (index >= 0 && index < entries.length) this.logic.setUserAgent(entries[index].value);
      },
    });
  }

  toggleWakelock(wakelockOn: boolean): void {
    const { router, toast, wakeLock } = this.platform;
    router.back();
    // The caller passes the state its item was drawn with, so a tap does the opposite of what the
    // label's colour shows.
    const next = !wakelockOn;
    this.setWakelock(next);
    toast.show(this.tr(next ? 'wakelockEnabled' : 'wakelockDisabled'));
    wakeLock.set(next).catch(() => toast.show(this.tr('wakelockFailed')));
  }

  toggleJavascript(): void {
    const { router, toast } = this.platform;
    router.back();
    // Unlike the wake lock, this state is read from the tab at the moment of the tap, so no value
    // has to be passed in.
    const enabled = !this.logic.currentTab.value.javaScriptEnabled;
    this.logic.setJavascriptEnabled(enabled);
    toast.show(this.tr(enabled ? 'javascriptEnabled' : 'javascriptDisabled'));
  }

  /** Asks the wake lock whether it is on; the answer reaches the sheet when it arrives. */
  checkWalelock(): () => void {
    // The sheet can close before isOn answers. The returned function serves as the effect's
    // cleanup and clears this flag, so a late answer no longer reaches the setter. A failed query
    // leaves the menu's flag as it was.
    let live = true;
    this.platform.wakeLock.isOn().then(
      (on) => live && this.setWakelock(on),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }
}

/** The fifteen items in the order of the sheet. */
export function menuItems(state: MenubarState, wakelockOn: boolean, javaScriptEnabled: boolean, on: string, tr: Tr): MenuItem[] {
  // The label and the tool's name are separate because they can differ: the item labelled
  // 'console' runs 'vconsole'.
  const tool = (label: TextKey, icon: IconName, name: string): MenuItem => ({ label: tr(label), icon, action: () => void state.loadJs(name) });
  // Takes finished text, not a key, since one of the route items has a label that is not
  // translated.
  const route = (label: string, icon: IconName, name: string): MenuItem => ({ label, icon, action: () => state.open(name) });
  return [
    { label: tr('share'), icon: 'share-variant-outline', action: () => state.share() },
    route(tr('bookmark'), 'bookmark-outline', '/bookmark'),
    route(tr('history'), 'history', '/history'),
    route(tr('scanner'), 'qrcode-scan', '/scanner'),
    tool('finder', 'text-search', 'finder'),
    tool('reader', 'book-open-outline', 'reader'),
    tool('translate', 'translate', 'translate'),
    tool('selector', 'cursor-default-click-outline', 'selector'),
    tool('console', 'console', 'vconsole'),
    // the same word in every language
    route('Cookie', 'cookie-outline', '/cookie'),
    { label: tr('simulate'), icon: 'cellphone-link', action: () => state.simulate() },
    {
      label: tr('wakelock'),
      icon: 'lightbulb-on-outline',
      action: () => state.toggleWakelock(wakelockOn),
      color: wakelockOn ? on : undefined,
    },
    {
      label: tr('nojs'),
      icon: 'language-javascript',
      // This item stands for "no JavaScript", so its label is coloured when javaScriptEnabled is
      // false, the reverse of the wake lock item.
      action: () => state.toggleJavascript(),
      color: javaScriptEnabled ? undefined : on,
    },
    route(tr('clear'), 'broom', '/clean'),
    route(tr('setting'), 'cog-outline', '/setting'),
  ];
}

/** The tools menu: a sheet with a grid of every tool of the browser. */
export function Menubar() {
  const { tr } = useTexts();
  const theme = useTheme();
  const logic = useBrowser();
  const tab = useObservable(logic.currentTab);
  const [wakelockOn, setWakelockOn] = useState(false);
  // The initialiser runs once, so the same instance serves every render. React keeps a state
  // setter's identity, so the one stored here does not go stale.
  const [state] = useState(() => new MenubarState(logic, setWakelockOn));
  useEffect(() => state.checkWalelock(), [state]);
  const { width } = useWindowDimensions();
  // Rounded down so that four cells fit in a row: a width of 390 gives 97, and 4 × 97 = 388.
  // Rounded up, 98 would need 392 and push the fourth cell to the next row.
  const cell = Math.floor(width / COLUMNS);
  return (
    <>
      <View style={styles.grid} testID="menubar">
        {menuItems(state, wakelockOn, tab.javaScriptEnabled, theme.primary, tr).map((item) => (
          <Pressable
            key={item.icon}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={item.action}
            style={[styles.cell, { width: cell, height: cell }]}
          >
            <MaterialCommunityIcons name={item.icon} size={32} color={theme.icon.color} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: item.color ?? theme.text }]}>
              {item.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <ScriptCommands />
    </>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 20 },
  cell: { alignItems: 'center', justifyContent: 'center', gap: 5, paddingHorizontal: 4 },
  label: { fontSize: 13, textAlign: 'center' },
});
