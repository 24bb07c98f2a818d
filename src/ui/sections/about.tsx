/*
 * Renders the about screen and derives the build text it prints. The build text is computed once
 * at load from the Expo config, while titles and labels come from the current wording and follow a
 * change of language. Row and link presses either push the web view route with an address from the
 * settings record or show a toast.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import Constants from 'expo-constants';
import { useLayoutEffect } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { REGISTRATION_LINE } from '../../config';
import type { TextKey } from '../../translation';
import { useTexts, useTheme, useBrowser } from '../hooks';

/**
 * Metro resolves require for assets at build time, so the path must stay a literal string.
 */
const LOGO = require('../../../lib/asset/images/logo.png');

/**
 * The part of the Expo config that buildLine reads. Each field is optional, so a partial config,
 * or none, still yields a full line.
 */
interface BuildConfig {
  version?: string;
  ios?: { buildNumber?: string };
  android?: { versionCode?: number };
  extra?: Record<string, unknown>;
}

/** Version, build number and channel of the build, from the app config, joined by "_". */
export function buildLine(config: BuildConfig | null | undefined, os: string, development: boolean): string {
  // Any system other than iOS, the web included, reads the Android version code. Only undefined
  // falls back to "1" below, so a version code of 0 would print as "0".
  const build = os === 'ios' ? config?.ios?.buildNumber : config?.android?.versionCode;
  // The extra block is untyped, so the channel is used only when it is a non-empty string;
  // otherwise the development flag picks the last part. Version "1.2.0" with version code 7 on
  // Android, no channel and development false gives "1.2.0_7_release"; a null config in
  // development gives "0.0.0_1_development".
  const channel = config?.extra?.channel;
  return [
    config?.version ?? '0.0.0',
    build === undefined ? '1' : String(build),
    typeof channel === 'string' && channel !== '' ? channel : development ? 'development' : 'release',
  ].join('_');
}

// fixed for the whole run
const BUILD = buildLine(Constants.expoConfig, Platform.OS, __DEV__);

/** The about page: logo, name, build, the documents and the upgrade notice. */
export function About() {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const logic = useBrowser();
  const { router, toast } = logic.platform;
  // Read during render; the press handlers below take their addresses from the record captured
  // here.
  const record = logic.settingLogic.setting;
  // A layout effect sets the header title before the screen is painted, and having tr among the
  // dependencies renames it when the language changes.
  useLayoutEffect(() => navigation.setOptions({ title: tr('about') }), [navigation, tr]);
  // The address travels as a plain string in the route params, so this needs no entry in the page
  // stack, unlike pages that carry callbacks.
  const show = (url: string) => router.push('/webview', { url });
  const rows: { key: TextKey; action: () => void }[] = [
    { key: 'help', action: () => show(record.helpUrl) },
    { key: 'feedback', action: () => show(record.feedbackUrl) },
    // no version check: nothing is asked of the network
    { key: 'upgrade', action: () => toast.show(tr('latestVersion')) },
  ];
  // Used below the build text, with an added top margin, and under each row, so the rows look
  // ruled on both sides.
  const divider = { height: 1, backgroundColor: theme.divider.color };
  return (
    <ScrollView contentContainerStyle={styles.page} testID="about">
      <View style={styles.logo}>
        <Image source={LOGO} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
      <Text style={[styles.name, { color: theme.text }]}>{tr('app')}</Text>
      <Text style={[styles.build, { color: theme.text }]}>{BUILD}</Text>
      <View style={[styles.gap, divider]} />
      {rows.map(({ key, action }) => (
        <View key={key}>
          <Pressable accessibilityRole="button" onPress={action} style={[styles.row, { backgroundColor: theme.panel }]}>
            <Text style={[styles.text, { color: theme.text }]}>{tr(key)}</Text>
            <MaterialCommunityIcons name="chevron-right" size={16} color={theme.icon.color} />
          </Pressable>
          <View style={divider} />
        </View>
      ))}
      <View style={styles.rest} />
      <View style={styles.links}>
        <Text accessibilityRole="link" style={[styles.link, { color: theme.primary }]} onPress={() => show(record.termsUrl)} suppressHighlighting={false}>
          {tr('userTerms')}
        </Text>
        <Text style={[styles.and, { color: theme.text }]}>&amp;</Text>
        <Text accessibilityRole="link" style={[styles.link, { color: theme.primary }]} onPress={() => show(record.privacyUrl)} suppressHighlighting={false}>
          {tr('privacyTerms')}
        </Text>
      </View>
      <Text style={[styles.registration, { color: theme.text }]}>{REGISTRATION_LINE}</Text>
    </ScrollView>
  );
}

/**
 * The page's flexGrow of 1 together with the flexing rest view pushes the links and the
 * registration line to the foot of a tall screen. On a short one, rest shrinks to its 40 minimum
 * and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'stretch', paddingBottom: 40 },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.12)',
    marginTop: 32,
    marginBottom: 16,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: 80, height: 80 },
  name: { fontSize: 20, textAlign: 'center' },
  build: { fontSize: 13, textAlign: 'center', marginTop: 4, opacity: 0.7 },
  gap: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 48 },
  text: { fontSize: 16 },
  rest: { flex: 1, minHeight: 40 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  link: { fontSize: 14 },
  and: { opacity: 0.5, marginHorizontal: 10 },
  registration: { textAlign: 'center', opacity: 0.5, fontSize: 12, marginTop: 8 },
});
