import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../translation';
import { useLocale, useTheme } from '../hooks';

export interface TermsDialogProps {
  onAgree: () => void;
  onReject: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** Asks for agreement to the user terms and the privacy policy at the first run. */
export function TermsDialog({ onAgree, onReject, onOpenTerms, onOpenPrivacy }: TermsDialogProps) {
  useLocale();
  const theme = useTheme();
  const text = { color: theme.text };
  return (
    <View style={[styles.card, { backgroundColor: theme.panel }]}>
      <Text style={[styles.title, text]}>{tr('termsTitle')}</Text>
      <Text style={[styles.body, text]}>
        {tr('termsLine1')}
        <Text style={[styles.link, { color: theme.primary }]} onPress={onOpenTerms} accessibilityRole="link">
          {` ${tr('userTerms')} `}
        </Text>
        {tr('and')}
        <Text style={[styles.link, { color: theme.primary }]} onPress={onOpenPrivacy} accessibilityRole="link">
          {` ${tr('privacyTerms')} `}
        </Text>
        {tr('termsLine2')}
      </Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onReject} style={[styles.button, styles.half]}>
          <Text style={[styles.label, text]}>{tr('reject')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onAgree} style={styles.button}>
          <Text style={[styles.label, { color: theme.primary }]}>{tr('agree')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, marginHorizontal: 32, padding: 20, maxWidth: 480, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12, textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 22 },
  link: {},
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  half: { opacity: 0.75 },
  label: { fontSize: 16, fontWeight: '600' },
});
