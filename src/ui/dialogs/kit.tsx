// The dialog kit: one card, one title and one row of buttons for every dialog
// the route manager opens (confirm, input, picker, terms), so they look and
// behave alike.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../hooks';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** A choice the dialog plays down (the terms' "reject"): the text colour, faded. */
  quiet?: boolean;
}

export interface DialogCardProps {
  title?: string;
  children?: ReactNode;
  actions: readonly DialogAction[];
  /** The buttons spread across the card instead of standing at its end. */
  spread?: boolean;
  /** The title centred over the card. */
  centred?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A dialog's card: its title, its content, and its buttons; no button closes the dialog by itself. */
export function DialogCard({ title, children, actions, spread = false, centred = false, style }: DialogCardProps) {
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.panel }, style]}>
      {title !== undefined && <Text style={[styles.title, centred && styles.centred, { color: theme.text }]}>{title}</Text>}
      {children}
      <View style={[styles.buttons, spread && styles.spread]}>
        {actions.map(({ label, onPress, quiet }) => (
          <Pressable key={label} accessibilityRole="button" onPress={onPress} style={[styles.button, quiet && styles.quiet]}>
            <Text style={[styles.label, { color: quiet ? theme.text : theme.primary }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, marginHorizontal: 32, maxWidth: 480, minWidth: 260, alignSelf: 'center', overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '600', marginTop: 20, marginHorizontal: 20 },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 5 },
  spread: { justifyContent: 'space-evenly', paddingTop: 16 },
  button: { margin: 5, paddingHorizontal: 10, paddingVertical: 8 },
  quiet: { opacity: 0.75 },
  label: { fontSize: 15, fontWeight: '600' },
});
