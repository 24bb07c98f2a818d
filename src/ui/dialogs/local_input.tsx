// A one-field dialog for the history search and the cookie jar. It stands in
// for the shared input popup until the two are joined; it never closes itself
// after "done", its caller does.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputState } from '../../state/textinput_state';
import { tr } from '../../translation';
import { useLocale, useTheme } from '../hooks';

/**
 * Used by both the text style and the height formula, so whole lines fit: three lines give 22 * 3
 * + 16 = 82, where 16 is the field's padding of 8 above and below.
 */
const LINE_HEIGHT = 22;

export interface LocalInputProps {
  /**
   * Its `value` only seeds the field when the dialog mounts.
   */
  input: TextInputState;
  /**
   * Gets the text as typed, untrimmed and possibly empty, from the "done" button and from the
   * keyboard's submit key.
   */
  onDone: (text: string) => void;
  /** Run by cancel instead of closing. */
  onCancel?: () => void;
  /** Closes the dialog: cancel without `onCancel`, a tap outside, the back action. */
  onClose: () => void;
}

/**
 * Typing changes only local state until it is submitted. Cancel prefers `onCancel`, but a tap
 * outside and the back action go to `onClose` even when `onCancel` is given, so a caller that must
 * notice each dismissal handles both.
 */
export function LocalInput({ input, onDone, onCancel, onClose }: LocalInputProps) {
  useLocale();
  const theme = useTheme();
  const [text, setText] = useState(input.value);
  // Zero or less means no fixed height; the field is then multiline too, since undefined is not 1.
  const lines = input.maxLines > 0 ? input.maxLines : undefined;
  // The backdrop stands before the card, so the card lies over it and a tap on the card does not
  // close the dialog. "submit" makes the return key send the text even in a multiline field,
  // without adding a line or dropping the focus.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable testID="input-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={[styles.card, { backgroundColor: theme.panel }]}>
          <Text style={[styles.title, { color: theme.text }]}>{input.label}</Text>
          <TextInput
            testID={`input-${input.name}`}
            style={[styles.field, { color: theme.text }, lines !== undefined && { height: LINE_HEIGHT * lines + 16 }]}
            value={text}
            onChangeText={setText}
            placeholder={input.placeholder}
            placeholderTextColor="rgba(128,128,128,0.8)"
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            multiline={lines !== 1}
            submitBehavior="submit"
            onSubmitEditing={() => onDone(text)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel ?? onClose}>
              <Text style={[styles.label, { color: theme.primary }]}>{tr('cancel')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => onDone(text)}>
              <Text style={[styles.label, { color: theme.primary }]}>{tr('done')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center' },
  card: { borderRadius: 10, marginHorizontal: 32, alignSelf: 'stretch', maxWidth: 480 },
  title: { fontSize: 17, fontWeight: '600', marginHorizontal: 20, marginTop: 20 },
  field: { marginHorizontal: 20, marginTop: 10, fontSize: 16, lineHeight: LINE_HEIGHT, textAlignVertical: 'top', paddingVertical: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 5 },
  button: { margin: 5, paddingHorizontal: 10, paddingVertical: 8 },
  label: { fontSize: 15, fontWeight: '600' },
});
