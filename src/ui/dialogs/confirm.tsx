import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../translation';
import { useLocale, useTheme } from '../hooks';

export interface ConfirmProps {
  message: string;
  onConfirm: () => void;
  /** Goes back once; the dialog host passes the route manager's back. */
  onCancel: () => void;
}

/** A question with "cancel" and "confirm"; confirm never closes the dialog itself. */
export function Confirm({ message, onConfirm, onCancel }: ConfirmProps) {
  useLocale();
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.panel }]}>
      <Text style={[styles.message, { color: theme.text }]}>{message}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={[styles.label, { color: theme.primary }]}>{tr('cancel')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.button}>
          <Text style={[styles.label, { color: theme.primary }]}>{tr('confirm')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, marginHorizontal: 32, maxWidth: 480, alignSelf: 'center', minWidth: 260 },
  message: { margin: 20, fontSize: 16, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 5 },
  button: { margin: 5, paddingHorizontal: 10, paddingVertical: 8 },
  label: { fontSize: 15, fontWeight: '600' },
});
