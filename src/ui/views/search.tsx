/*
 * Takes an address or search words in one field and hands them to the browser, then closes itself.
 * Edits to the field pass through `change`, which keeps text, cursor and suggestion feed in step;
 * the feed answers through state, and its suggestions replace the bookmark list while there are
 * any. Submitted text, a tapped suggestion and a tapped bookmark all dispose the feed before they
 * navigate, and leaving by other means disposes it too. The input panel floats over the list, so
 * its measured height and the keyboard feed back into the layout.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BrowserLogic } from '../../logic/browser_logic';
import { SuggestionFeed } from '../../logic/screens/suggest';
import { isJsonMap } from '../../utils/json';
import { readableAddress } from '../../platform/page_files';
import { builtInTitleKey } from '../../state/page_titles';
import type { Tr } from '../../translation';
import { withAlpha } from '../../utils/color';
import { Frosted } from '../components/frosted';
import { SiteLogo } from '../components/sitelogo';
import { useTexts, useTheme, useBrowser } from '../hooks';

/**
 * Appended to the end of the text wherever the cursor stands; each string is also the label and
 * the key of its button, so they must differ.
 */
export const QUICK_INSERTS = ['www.', '.com', '.net', '.org', '.cn'] as const;

const FONT_SIZE = 16;
const LINE_HEIGHT = 22;
const MAX_LINES = 5;
const PAD = 13;
/**
 * 22 + 2 * 13 = 48, the same as the pill's minimum height and its buttons, so a single line fills
 * the pill exactly. The five-line limit below comes to 22 * 5 + 26 = 136.
 */
const ONE_LINE = LINE_HEIGHT + 2 * PAD;
const MAX_HEIGHT = LINE_HEIGHT * MAX_LINES + 2 * PAD;

/**
 * The preview's field is a textarea: react-native-web knows neither
 * submitBehavior nor growing, so Enter submits through blurOnSubmit (the
 * screen closes anyway), it starts at one row and takes its height from its content.
 */
const WEB = Platform.OS === 'web';
const WEB_FIELD = WEB ? { rows: 1, blurOnSubmit: true } : {};

/**
 * The fields are plain strings with '' for whatever was absent, so the rows need no checks for
 * undefined.
 */
interface Bookmark {
  url: string;
  title: string;
  icon: string;
}

/**
 * Stored entries are untyped JSON, so a number or a missing field becomes '' here instead of
 * reaching a Text or an address function.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Entries that are not JSON objects are dropped and the others reduced to three strings: a title
 * of 5 becomes '', and the row then shows its address. Positions in the result may therefore
 * differ from those in the stored list.
 */
function readBookmarks(logic: BrowserLogic): Bookmark[] {
  const settings = logic.settingLogic;
  return settings
    .getList(settings.bookmarkFile)
    .filter(isJsonMap)
    .map((entry) => ({ url: textOf(entry.url), title: textOf(entry.title), icon: textOf(entry.icon) }));
}

/** A built-in page's bookmark shows its translated title; any other its own, else its address. */
function bookmarkTitle(bookmark: Bookmark, tr: Tr): string {
  const key = builtInTitleKey(bookmark.url);
  if (key !== undefined) return tr(key);
  // `||` and not `??`, because a missing title arrives here as '' and must fall through to the
  // address.
  return bookmark.title || readableAddress(bookmark.url);
}

/**
 * Follows the system's keyboard events and starts as hidden. The panel uses it to drop the bottom
 * safe-area inset while the keyboard covers that area; otherwise a gap would stay between the two.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    // Without this each visit would leave two listeners behind that set state on a closed screen.
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return shown;
}

/** The screen of "/search": the one input of the browser, with suggestions and bookmarks. */
export function Search() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();

  const logic = useBrowser();
  // Taken once on opening, so a page that moves on in the background does not overwrite what is
  // being typed. A local file starts with an empty field instead of its address.
  const [start] = useState(() => (logic.tab.isLocalFile() ? '' : logic.tab.url));
  const [text, setText] = useState(start);
  // the starting address is selected so that typing replaces it
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(
    start === '' ? undefined : { start: 0, end: start.length },
  );
  // A snapshot for this visit: bookmarks changed while the screen is open do not show up in it.
  const [bookmarks] = useState(() => readBookmarks(logic));
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  // Undefined until the effect below has run, hence the optional calls on it.
  const feed = useRef<SuggestionFeed | undefined>(undefined);
  const input = useRef<TextInput>(null);
  // KeyboardAvoidingView measures itself against its parent; the app bar above it is the offset.
  const [offset, setOffset] = useState(0);
  const frame = useRef<View>(null);

  // Made in an effect so that a remount gets a live feed and every unmount disposes its own.
  useEffect(() => {
    // The feed is not told the starting address, so the bookmarks stay in view until the first
    // edit.
    const own = new SuggestionFeed({ http: logic.platform.http, onChange: setSuggestions });
    feed.current = own;
    return () => own.dispose();
  }, [logic]);

  useLayoutEffect(() => navigation.setOptions({ title: tr('search') }), [navigation, tr]);

  // Any way of leaving (back control, gesture, goto) stops requests before the closing animation.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // `goto` and `openBookmark` have often disposed the feed already, and the unmount does so
        // once more, so `dispose` must bear repeated calls.
        feed.current?.dispose();
        input.current?.blur();
      }),
    [navigation],
  );

  // Used by the web field alone, where it is held between ONE_LINE and MAX_HEIGHT; native fields
  // grow by themselves within the same limits from the styles.
  const [webHeight, setWebHeight] = useState(ONE_LINE);

  // The programmatic edits below do not raise onChangeText, so they report themselves.
  const change = (next: string, cursorAtEnd = false) => {
    // a textarea's content height never drops below its own: measure shorter text afresh
    if (WEB && next.length < text.length) setWebHeight(ONE_LINE);
    setText(next);
    // Typing releases the selection so that the field moves its own cursor; were the opening
    // selection kept, it would be applied again after each key. A quick insert sets it instead:
    // 'example' plus '.com' is 11 characters long, so the cursor goes to 11.
    setSelection(cursorAtEnd ? { start: next.length, end: next.length } : undefined);
    // Clearing the field is reported as '' as well, which lets the feed react to an emptied
    // search.
    feed.current?.changed(next);
  };

  const close = () => logic.platform.router.back();

  const goto = (value: string) => {
    // Comes first so that no suggestion request goes on beside the page load.
    feed.current?.dispose();
    // The test is for the exact empty string; the text is not trimmed here, so blanks are passed
    // on to the browser. The screen closes in either case, and for '' the notice is all that
    // happens.
    if (value !== '') logic.goto(value);
    else logic.platform.toast.show(tr('searchError'));
    close();
  };

  // Skips the empty check of `goto` and passes the stored address, not the readable form shown in
  // the row.
  const openBookmark = (bookmark: Bookmark) => {
    feed.current?.dispose();
    logic.goto(bookmark.url);
    close();
  };

  // The list runs on under the panel, so that the panel has something to blur.
  const [panelHeight, setPanelHeight] = useState(0);
  // The padding equals the panel's height, so the last row can be scrolled clear of it. It is 0
  // until the panel has been laid out and follows when the field grows by a line.
  const listPadding = { paddingHorizontal: 10, paddingBottom: panelHeight };
  const faint = { color: theme.text, opacity: 0.7 };
  const isEmpty = text === '';

  // A tap searches for the suggestion at once, without putting it into the field first.
  const renderSuggestion: ListRenderItem<string> = ({ item }) => (
    <Pressable accessibilityRole="button" testID="suggestion" style={styles.suggestion} onPress={() => goto(item)}>
      <MaterialCommunityIcons name="magnify" size={16} color={theme.icon.color} />
      <Text numberOfLines={1} style={[styles.suggestionText, { color: theme.text }]}>
        {item}
      </Text>
      <MaterialCommunityIcons name="arrow-right" size={16} color={theme.icon.color} />
    </Pressable>
  );

  const renderBookmark: ListRenderItem<Bookmark> = ({ item }) => (
    <Pressable accessibilityRole="button" testID="bookmark" style={styles.bookmark} onPress={() => openBookmark(item)}>
      <SiteLogo icon={item.icon} radius={10} />
      <View style={styles.bookmarkText}>
        <Text numberOfLines={1} style={[styles.bookmarkTitle, { color: theme.text }]}>
          {bookmarkTitle(item, tr)}
        </Text>
        <Text numberOfLines={1} style={[styles.bookmarkUrl, faint]}>
          {readableAddress(item.url)}
        </Text>
      </View>
    </Pressable>
  );

  // The two keys make React mount a new list on each switch, so the scroll position of one does
  // not carry over to the other. Row keys include the index because the same text or address may
  // occur twice. "handled" lets a tap reach a row while the keyboard is up; by default the first
  // tap would just close the keyboard.
  const list =
    suggestions.length > 0 ? (
      <FlatList
        key="suggest"
        data={suggestions}
        keyExtractor={(item, index) => `${index}:${item}`}
        renderItem={renderSuggestion}
        ListHeaderComponent={<Text style={[styles.heading, faint]}>{tr('searchSuggest')}</Text>}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={listPadding}
      />
    ) : (
      <FlatList
        key="bookmark"
        data={bookmarks}
        keyExtractor={(item, index) => `${index}:${item.url}`}
        renderItem={renderBookmark}
        ListHeaderComponent={bookmarks.length > 0 ? <Text style={[styles.heading, faint]}>{tr('bookmark')}</Text> : null}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={listPadding}
      />
    );

  return (
    <View
      ref={frame}
      style={styles.screen}
      onLayout={() =>
        frame.current?.measureInWindow((_x, y) => {
          // Measured on the outer view, which the keyboard's padding does not move. An offset that
          // is not a finite number is ignored and the last good one stays.
          if (Number.isFinite(y)) setOffset(y);
        })
      }
    >
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={offset} style={styles.screen}>
        {/* the panel is placed against this box, which the keyboard's padding shrinks */}
        <View style={styles.screen}>
          {list}
          <View
            style={[styles.panel, { paddingBottom: keyboardShown ? 0 : insets.bottom }]}
            onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
          >
            <Frosted intensity={20} tint={0.8} />
            <View style={[styles.pill, { backgroundColor: theme.panel }]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={isEmpty ? undefined : tr('clear')}
                testID="clear"
                style={styles.pillButton}
                // the field keeps the focus, so typing goes on at once
                onPress={() => {
                  change('');
                  input.current?.focus();
                }}
              >
                <MaterialCommunityIcons name={isEmpty ? 'web' : 'close-circle'} size={18} color={theme.icon.color} />
              </Pressable>
              <TextInput
                ref={input}
                testID="search-input"
                style={[styles.input, { color: theme.text }, WEB && [styles.webInput, { height: webHeight }]]}
                {...WEB_FIELD}
                onContentSizeChange={
                  WEB ? (event) => setWebHeight(Math.min(MAX_HEIGHT, Math.max(ONE_LINE, event.nativeEvent.contentSize.height))) : undefined
                }
                value={text}
                selection={selection}
                onChangeText={(next) => change(next)}
                placeholder={tr('inputUrl')}
                placeholderTextColor={withAlpha(theme.text, 0.7)}
                autoFocus
                autoCorrect={false}
                autoCapitalize="none"
                spellCheck={false}
                keyboardType="url"
                returnKeyType="search"
                multiline
                scrollEnabled={false}
                // the return key searches instead of breaking the line
                submitBehavior="submit"
                onSubmitEditing={() => goto(text)}
              />
              <Pressable accessibilityRole="button" accessibilityLabel={tr('search')} testID="submit" style={styles.pillButton} onPress={() => goto(text)}>
                <MaterialCommunityIcons name="magnify" size={18} color={theme.icon.color} />
              </Pressable>
            </View>
            <View style={styles.inserts}>
              {QUICK_INSERTS.map((insert) => (
                <Pressable key={insert} accessibilityRole="button" style={styles.insert} onPress={() => change(text + insert, true)}>
                  <Text style={[styles.insertText, { color: theme.text }]}>{insert}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `list` fills the box while `panel` is positioned absolutely over its lower edge. `pillButton`
 * aligns itself to the end, so both buttons stay beside the last line when the field grows from 48
 * to 136.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  heading: { fontSize: 16, marginTop: 10, marginBottom: 4 },
  suggestion: { flexDirection: 'row', alignItems: 'center', paddingStart: 10, paddingVertical: 8, gap: 8, minHeight: 48 },
  suggestionText: { flex: 1, fontSize: 15 },
  bookmark: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12, minHeight: 48 },
  bookmarkText: { flex: 1 },
  bookmarkTitle: { fontSize: 15 },
  bookmarkUrl: { fontSize: 12, marginTop: 2 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(128,128,128,0.2)',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    marginTop: 10,
    marginHorizontal: 10,
    marginBottom: 5,
    minHeight: 48,
    boxShadow: '0 1px 4px rgba(128,128,128,0.3)',
  },
  pillButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-end' },
  input: {
    flex: 1,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    minHeight: ONE_LINE,
    maxHeight: MAX_HEIGHT,
    paddingVertical: PAD,
    paddingHorizontal: 4,
    textAlignVertical: 'center',
  },
  // the pill is the field's outline; the browser's square focus ring inside it is noise
  webInput: { outlineStyle: 'none', resize: 'none' } as object,
  inserts: { flexDirection: 'row', justifyContent: 'space-evenly' },
  insert: { width: 60, height: 48, alignItems: 'center', justifyContent: 'center' },
  insertText: { fontSize: 15 },
});
