/*
 * Draws a notice as one row, with the message beside a button that runs the caller's action. It
 * keeps no state and no timer, so showing and removing it is up to whoever renders it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface CustomToastProps {
  message: string;
  actionLabel: string;
  /**
   * Runs on every press; nothing here disables the button after the first.
   */
  onAction: () => void;
}

/** A notice with one action button; it stays its full time, the button stays active. */
export function CustomToast({ message, actionLabel, onAction }: CustomToastProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={styles.button}>
        <Text style={styles.label}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The message may shrink, so a long one wraps and leaves the button its room.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 10,
    marginHorizontal: 20,
    alignSelf: 'stretch',
  },
  message: { color: '#FFFFFF', margin: 10, flexShrink: 1 },
  button: {
    backgroundColor: '#1565C0',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
    margin: 5,
  },
  label: { color: '#FFFFFF' },
});
