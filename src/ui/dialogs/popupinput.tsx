import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { InputField } from '../../platform/types';
import { tr } from '../../translation';
import { useLocale, useTheme } from '../hooks';

export const LINE_HEIGHT = 22;

export interface PopupInputProps {
  input: InputField;
  onDone: (text: string) => void;
  /** Runs instead of closing; the dialog host passes its back otherwise. */
  onCancel: () => void;
}

/** One titled text field with "cancel" and "done"; "done" never closes the dialog itself. */
export function PopupInput({ input, onDone, onCancel }: PopupInputProps) {
  useLocale();
  const theme = useTheme();
  const [text, setText] = useState(input.value);
  const lines = input.maxLines;
  return (
    <View style={[styles.card, { backgroundColor: theme.panel }]}>
      <Text style={[styles.title, { color: theme.text }]}>{input.label}</Text>
      <TextInput
        testID="popup-input"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        value={text}
        onChangeText={setText}
        placeholder={input.placeholder}
        placeholderTextColor={theme.divider.color}
        multiline={lines !== 1}
        numberOfLines={lines}
        submitBehavior={lines === 1 ? 'blurAndSubmit' : 'newline'}
        onSubmitEditing={() => onDone(text)}
        style={[
          styles.field,
          { color: theme.text, borderColor: theme.divider.color },
          lines === undefined ? { minHeight: LINE_HEIGHT } : { height: lines * LINE_HEIGHT + 8 },
        ]}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={[styles.label, { color: theme.primary }]}>{tr('cancel')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onDone(text)} style={styles.button}>
          <Text style={[styles.label, { color: theme.primary }]}>{tr('done')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, marginHorizontal: 32, maxWidth: 480, minWidth: 260, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '600', marginTop: 20, marginHorizontal: 20 },
  field: {
    marginHorizontal: 20,
    marginTop: 12,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 5 },
  button: { margin: 5, paddingHorizontal: 10, paddingVertical: 8 },
  label: { fontSize: 15, fontWeight: '600' },
});
