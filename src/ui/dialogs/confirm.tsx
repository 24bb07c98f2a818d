import { StyleSheet, Text } from 'react-native';
import { tr } from '../../translation';
import { useTheme } from '../hooks';
import { DialogCard } from './kit';

export interface ConfirmProps {
  message: string;
  onConfirm: () => void;
  /** Goes back once; the dialog host passes the route manager's back. */
  onCancel: () => void;
}

/** A question with "cancel" and "confirm"; confirm never closes the dialog itself. */
export function Confirm({ message, onConfirm, onCancel }: ConfirmProps) {
  const theme = useTheme();
  return (
    <DialogCard
      actions={[
        { label: tr('cancel'), onPress: onCancel },
        { label: tr('confirm'), onPress: onConfirm },
      ]}
    >
      <Text style={[styles.message, { color: theme.text }]}>{message}</Text>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  message: { margin: 20, fontSize: 16, lineHeight: 22 },
});
