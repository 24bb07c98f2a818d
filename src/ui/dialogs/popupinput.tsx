/*
 * Shows a text field inside the shared dialog card and hands the typed text back on "done". The
 * text lives in local state from mount on, so cancelling discards it. Closing is left to the
 * callbacks, as neither button does it here.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { InputField } from '../../platform/types';
import { useTexts, useTheme } from '../hooks';
import { DialogCard } from './kit';

/**
 * Ties the field's height to its text: three lines give 3 * 22 + 8 = 74, where 8 is the vertical
 * padding of 4 twice.
 */
export const LINE_HEIGHT = 22;

export interface PopupInputProps {
  input: InputField;
  onDone: (text: string) => void;
  /** Runs instead of closing; the dialog host passes its back otherwise. */
  onCancel: () => void;
}

/** One titled text field with "cancel" and "done"; "done" never closes the dialog itself. */
export function PopupInput({ input, onDone, onCancel }: PopupInputProps) {
  const { tr } = useTexts();
  const theme = useTheme();
  const [text, setText] = useState(input.value);
  // With 1 the return key submits and blurs. Any other value, undefined included, makes the field
  // multiline, where return adds a line and "done" sends the text. Undefined also leaves the
  // height free to grow from one line.
  const lines = input.maxLines;
  return (
    <DialogCard
      title={input.label}
      actions={[
        { label: tr('cancel'), onPress: onCancel },
        { label: tr('done'), onPress: () => onDone(text) },
      ]}
    >
      <TextInput
        testID={`input-${input.name}`}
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
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  field: {
    marginHorizontal: 20,
    marginTop: 12,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    textAlignVertical: 'top',
  },
});
