// The screens of user scripts with a metadata block: the install screen (a link to a ".user.js"
// file, a page's offer, an update), each script's details and their rows in the "User Script"
// list. What they show is worded by logic/userscripts/describe.ts.
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeOffer, describeScript, siteInWords } from '../../logic/userscripts/describe';
import { parseUserScript } from '../../logic/userscripts/meta';
import { UserScripts, type InstallOffer } from '../../logic/userscripts/manager';
import { sitesOf } from '../../logic/userscripts/scripts';
import type { OptionState } from '../../state/option_state';
import type { Tr } from '../../translation';
import { useBrowser, useObservable, useTexts, useTheme, useWorld } from '../hooks';
import type { PageStack } from '../page_stack';

// Longer code is shown in pieces: one Text of a megabyte does not lay out on a phone.
const CODE_CHUNK_LINES = 200;

/** Opens the install screen for each offer the logic makes; mounted with the browser screen. */
export function useScriptOffers(): void {
  // Offers travel from the script logic to the screen stack here: the observable changes, the
  // second effect sees a new object, and one InstallScreen is pushed for it.
  const { browser: logic, pages } = useWorld();
  const scripts = logic.userScripts;
  const offer = useObservable(scripts.offer);
  // The last offer that was given a screen, compared by identity. A ref survives renders without
  // causing one, so an effect that runs again for the same object pushes nothing. A further screen
  // needs a new offer object, because a null in between does not clear this.
  const shown = useRef<InstallOffer | null>(null);
  useEffect(() => {
    // Hands the logic a way to write to the clipboard. An already set function stays, because ??=
    // fills only null or undefined, and the final then drops the result of setStringAsync so that
    // the promise carries no value.
    scripts.clipboard ??= (text) => Clipboard.setStringAsync(text).then(() => undefined);
  }, [scripts]);
  useEffect(() => {
    if (offer === null || shown.current === offer) return;
    shown.current = offer;
    // The pushed function closes over this offer, so the screen goes on showing it even after
    // scripts.offer has moved to another one.
    pages.push(() => <InstallScreen offer={offer} />);
  }, [offer, pages]);
}

/**
 * A titled panel. Callers pass conditional children, and a false one renders nothing, so the
 * heading stays even when no row is left below it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.section, { backgroundColor: theme.panel }]}>
      <Text style={[styles.heading, { color: theme.text }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * One row of text; warn switches it to the theme's insecure colour, used for a script that runs
 * everywhere, an update that asks for more and a file that failed.
 */
function Line({ text, warn }: { text: string; warn?: boolean }) {
  const theme = useTheme();
  return <Text style={[styles.line, { color: warn ? theme.insecure : theme.text }]}>{text}</Text>;
}

function Code({ code }: { code: string }) {
  const theme = useTheme();
  const lines = code.split('\n');
  const chunks: string[] = [];
  for (let i = 0; i < lines.length; i += CODE_CHUNK_LINES) chunks.push(lines.slice(i, i + CODE_CHUNK_LINES).join('\n'));
  return (
    <ScrollView horizontal testID="script-code">
      <View>
        {chunks.map((chunk, i) => (
          <Text key={i} selectable style={[styles.code, { color: theme.text }]}>
            {chunk}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

/** Name, sites, grants, hosts and the whole code, as both screens show them. */
function ScriptBody({ view }: { view: ReturnType<typeof describeScript> }) {
  const { tr } = useTexts();
  // The site, grant and host texts double as React keys, so each of these lists needs distinct
  // entries.
  return (
    <>
      <Section title={tr('usSites')}>
        {view.sites.map((site) => (
          <Line key={site} text={site} />
        ))}
        {view.everywhere && <Line text={tr('userScriptEverywhere')} warn />}
        {view.domainNote !== '' && <Line text={view.domainNote} />}
        {view.except.length > 0 && <Line text={`${tr('usExcept')}: ${view.except.join(', ')}`} />}
      </Section>
      <Section title={tr('usGrants')}>
        {view.grants.length === 0 ? <Line text={tr('usNoGrants')} /> : view.grants.map((grant) => <Line key={grant} text={`• ${grant}`} />)}
      </Section>
      {view.connect.length > 0 && (
        <Section title={tr('usConnect')}>
          {view.connect.map((host) => (
            <Line key={host} text={host} />
          ))}
        </Section>
      )}
      <Section title={tr('usCode', String(view.lines))}>
        <Code code={view.code} />
      </Section>
    </>
  );
}

/**
 * Empty fields leave out their row or image, while an empty name falls back to the general
 * "userScript" text so the header always has a heading.
 */
function Header({ view }: { view: ReturnType<typeof describeScript> }) {
  const theme = useTheme();
  const { tr } = useTexts();
  return (
    <View style={[styles.section, styles.header, { backgroundColor: theme.panel }]}>
      {view.icon !== '' && <Image source={{ uri: view.icon }} style={styles.icon} />}
      <View style={styles.fill}>
        <Text style={[styles.name, { color: theme.text }]}>{view.name || tr('userScript')}</Text>
        {view.version !== '' && <Line text={tr('usVersion', view.version)} />}
        {view.author !== '' && <Line text={tr('usAuthor', view.author)} />}
        {view.description !== '' && <Line text={view.description} />}
      </View>
    </View>
  );
}

/**
 * A disabled button ignores presses, is dimmed to 0.4 and reports its state to screen readers.
 */
function Button({ label, onPress, primary, disabled }: { label: string; onPress: () => void; primary?: boolean; disabled?: boolean }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: primary ? theme.primary : theme.panel, opacity: disabled ? 0.4 : 1 }]}
    >
      <Text style={[styles.buttonText, { color: primary ? '#FFFFFF' : theme.text }]}>{label}</Text>
    </Pressable>
  );
}

/** Everything the script will do, then "Install" (or "Update") and "Cancel". */
export function InstallScreen({ offer }: { offer: InstallOffer }) {
  const logic = useBrowser();
  const { tr } = useTexts();
  const navigation = useNavigation();
  const scripts = logic.userScripts;
  // Described again only when the offer or the language function changes, not on each render.
  const view = useMemo(() => describeOffer(offer, tr), [offer, tr]);
  useLayoutEffect(() => navigation.setOptions({ title: view.title }), [navigation, view.title]);
  // however the screen goes, the offer is answered
  useEffect(() => () => void (scripts.offer.value === offer && scripts.dismiss()), [scripts, offer]);
  // Cancel only goes back. Dismissing the offer is left to the unmount cleanup above, so this
  // button and the system's back gesture end the same way.
  const close = () => logic.platform.router.back();
  return (
    <ScrollView contentContainerStyle={styles.page} testID="install-screen">
      <Header view={view} />
      {view.from !== '' && <Line text={tr('usFrom', view.from)} />}
      {view.changes.length > 0 && (
        <Section title={tr('usChanges')}>
          {view.changes.map((change) => (
            <Line key={change} text={change} />
          ))}
          {view.asksMore && <Line text={tr('usAsksMore')} warn />}
        </Section>
      )}
      <ScriptBody view={view} />
      {view.files.length > 0 && (
        <Section title={tr('usFiles')}>
          {view.files.map((file) => (
            <Line key={file.url} text={`${file.url} — ${file.size}`} warn={file.failed} />
          ))}
        </Section>
      )}
      <View style={styles.buttons}>
        <Button label={tr('cancel')} onPress={close} />
        <Button
          label={view.action}
          primary
          disabled={!view.canInstall}
          onPress={() => {
            // Install comes before close: going back unmounts this screen, and its cleanup
            // dismisses the offer if it is still the current one. The prop is passed, so what gets
            // installed is what was shown here.
            scripts.install(offer);
            close();
          }}
        />
      </View>
    </ScrollView>
  );
}

/** One installed script: its metadata, code and stored values; update and delete. */
export function ScriptDetails({ scriptKey }: { scriptKey: string }) {
  const logic = useBrowser();
  const { tr } = useTexts();
  const navigation = useNavigation();
  const scripts = logic.userScripts;
  // Called for its subscription alone: a change of the list renders this screen again, and the
  // lookup below then reads the current entry.
  useObservable(logic.settingLogic.listChanged);
  const script = scripts.find(scriptKey);
  // Stands before the early return because hooks must run in the same order on each render, hence
  // the optional chaining for a script that is not found.
  useLayoutEffect(() => navigation.setOptions({ title: script?.meta.name ?? tr('userScript') }), [navigation, script?.meta.name, tr]);
  // Delete removes the script before going back, so the screen can render once more with nothing
  // to show.
  if (!script) return null;
  const view = describeScript(script.meta, String(script.entry.value), String(script.entry.domain), tr);
  // Each value is shown as JSON cut to 200 characters: a plain text of 300 letters appears as its
  // opening quote and 199 letters.
  const values = Object.entries(scripts.values.all(script.key));
  return (
    <ScrollView contentContainerStyle={styles.page} testID="script-details">
      <Header view={view} />
      <Section title={tr('usValues')}>
        {values.length === 0 ? (
          <Line text={tr('usNoValues')} />
        ) : (
          values.map(([key, value]) => <Line key={key} text={`${key}: ${JSON.stringify(value).slice(0, 200)}`} />)
        )}
      </Section>
      <ScriptBody view={view} />
      <View style={styles.buttons}>
        <Button label={tr('delete')} onPress={() => (scripts.remove(script.key), logic.platform.router.back())} />
        <Button
          label={tr('usCheckUpdates')}
          primary
          disabled={UserScripts.updateAddress(script) === ''}
          onPress={() => void scripts.checkForUpdate(script.key)}
        />
      </View>
    </ScrollView>
  );
}

/** What the "User Script" list adds for a script with a block: its version and sites, its details on tap. */
export function scriptRow(entry: OptionState, tr: Tr) {
  // An entry without a metadata block answers undefined, so the list adds nothing to its row.
  const meta = parseUserScript(entry.value);
  if (!meta) return undefined;
  const sites = sitesOf(meta).map((rule) => (rule === '*' ? tr('usSiteEvery') : siteInWords(rule, tr)));
  // An empty version is filtered out before joining, so sites a.com and b.com alone read "a.com,
  // b.com" with no leading dot.
  return { meta, detail: [meta.version && tr('usVersion', meta.version), sites.join(', ')].filter(Boolean).join(' · ') };
}

/**
 * Passes the key, not the script, so ScriptDetails looks the entry up on each render and shows its
 * present state.
 */
export function openScriptDetails(pages: PageStack, scriptKey: string): void {
  pages.push(() => <ScriptDetails scriptKey={scriptKey} />);
}

/**
 * Declared after the components that use it, which works because they read it only when rendering,
 * once the module has loaded.
 */
const styles = StyleSheet.create({
  page: { padding: 12, gap: 10, paddingBottom: 40 },
  fill: { flex: 1 },
  section: { borderRadius: 10, padding: 12, gap: 4 },
  header: { flexDirection: 'row', gap: 12 },
  heading: { fontSize: 13, opacity: 0.7, marginBottom: 4 },
  line: { fontSize: 15 },
  name: { fontSize: 20, fontWeight: '600' },
  icon: { width: 48, height: 48, borderRadius: 8 },
  code: { fontFamily: 'monospace', fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 12, justifyContent: 'flex-end', marginTop: 8 },
  button: { minHeight: 48, minWidth: 110, paddingHorizontal: 18, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
