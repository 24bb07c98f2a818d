/*
 * Shows a card with one running sentence that holds two tappable links, plus a quiet reject button
 * and an agree button. The component keeps no state and closes nothing itself: each press goes
 * straight to a callback from the props, so the host decides what follows.
 */
import { StyleSheet, Text } from 'react-native';
import { useTexts, useTheme } from '../hooks';
import { DialogCard } from './kit';

export interface TermsDialogProps {
  onAgree: () => void;
  onReject: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** Asks for agreement to the user terms and the privacy policy at the first run. */
export function TermsDialog({ onAgree, onReject, onOpenTerms, onOpenPrivacy }: TermsDialogProps) {
  const { tr } = useTexts();
  const theme = useTheme();
  // Shared by both nested Text links; they inherit font size and line height from the outer Text,
  // so colour is all they need to override.
  const link = { color: theme.primary };
  return (
    <DialogCard
      title={tr('termsTitle')}
      spread
      centred
      style={styles.card}
      actions={[
        { label: tr('reject'), onPress: onReject, quiet: true },
        { label: tr('agree'), onPress: onAgree },
      ]}
    >
      <Text style={[styles.body, { color: theme.text }]}>
        {tr('termsLine1')}
        <Text style={link} onPress={onOpenTerms} accessibilityRole="link">
          {` ${tr('userTerms')} `}
        </Text>
        {tr('and')}
        <Text style={link} onPress={onOpenPrivacy} accessibilityRole="link">
          {` ${tr('privacyTerms')} `}
        </Text>
        {tr('termsLine2')}
      </Text>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, marginHorizontal: 20, marginTop: 12 },
});
