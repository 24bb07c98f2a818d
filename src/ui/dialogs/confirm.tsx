import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useTexts, useTheme } from '../hooks';
import { DialogCard } from './kit';

export interface ConfirmProps {
  message: string;
  onConfirm: () => void;
  /** Goes back once; the dialog host passes the route manager's back. */
  onCancel: () => void;
}

/** A question with "cancel" and "confirm"; confirm never closes the dialog itself. */
export function Confirm({ message, onConfirm, onCancel }: ConfirmProps) {
  const { tr } = useTexts();
  const theme = useTheme();
  // a long message (a user script's code) scrolls; the buttons stay on screen below it
  const { height } = useWindowDimensions();
  return (
    <DialogCard
      actions={[
        { label: tr('cancel'), onPress: onCancel },
        { label: tr('confirm'), onPress: onConfirm },
      ]}
    >
      <ScrollView style={{ maxHeight: Math.max(120, height * 0.6) }}>
        <Text style={[styles.message, { color: theme.text }]}>{message}</Text>
      </ScrollView>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  message: { margin: 20, fontSize: 16, lineHeight: 22 },
});
