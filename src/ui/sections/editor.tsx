/*
 * Renders a form from a list of field descriptions and puts its save button in the navigation
 * header. Typed texts live in an array parallel to the descriptions, matched by index. Save passes
 * both to formOf, which yields either the first missing field, reported by a toast, or a map
 * handed to onSave.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { InputField } from '../../platform/types';
import { useTexts, useTheme, useBrowser } from '../hooks';
import { headerStyles } from '../components/header';

/**
 * Also sets the field height: three lines give 3 * 22 + 16 = 82, where 16 is the field's vertical
 * padding of 8 above and below. Without maxLines the height is that of one line, 38, though the
 * field still accepts several lines unless it is secret.
 */
const LINE_HEIGHT = 22;

export interface EditorProps {
  title: string;
  inputs: readonly InputField[];
  /** Called with each field's name and text, in field order; the caller goes back. */
  onSave: (map: Record<string, string>) => void;
}

/** The first required field left empty, or the fields' texts by name; a text of spaces counts as filled. */
export function formOf(inputs: readonly InputField[], texts: readonly string[]): { missing: InputField } | { map: Record<string, string> } {
  // Keyed by field name, so names should be distinct: with a repeated name the later field's text
  // replaces the earlier one.
  const map: Record<string, string> = {};
  for (let i = 0; i < inputs.length; i++) {
    // Stops at the first gap, so one field is reported per attempt. An optional empty field stays
    // in the map as an empty string: texts ["A", ""] for a required "title" and an optional "url"
    // give { title: "A", url: "" }.
    if (texts[i] === '' && !inputs[i].optional) return { missing: inputs[i] };
    map[inputs[i].name] = texts[i];
  }
  return { map };
}

/** A form of one text field per description, and "save"; it never closes itself. */
export function Editor({ title, inputs, onSave }: EditorProps) {
  const { tr } = useTexts();
  const theme = useTheme();
  const navigation = useNavigation();
  const { toast } = useBrowser().platform;
  // Seeded on the first render only. Later changes to inputs do not reset what was typed, so the
  // list must keep its length and order while the form is mounted.
  const [texts, setTexts] = useState(() => inputs.map((input) => input.value));
  // the header button is rebuilt with the texts of the moment
  useLayoutEffect(() => {
    // Closes over texts, which is why each edit sets the header options again; otherwise save
    // would send older text.
    const save = () => {
      const form = formOf(inputs, texts);
      if ('missing' in form) toast.show(tr('pleaseInput', form.missing.label));
      else onSave(form.map);
    };
    navigation.setOptions({
      title,
      headerRight: () => (
        <Pressable accessibilityRole="button" onPress={save} style={headerStyles.action}>
          <Text style={[styles.saveText, { color: theme.primary }]}>{tr('save')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, title, theme, tr, inputs, texts, onSave, toast]);
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      {inputs.map((input, i) => (
        <View key={input.name + i}>
          <Text style={[styles.label, { color: theme.text }]}>{input.label}</Text>
          <TextInput
            accessibilityLabel={input.label}
            value={texts[i]}
            onChangeText={(text) => setTexts((old) => old.map((t, j) => (j === i ? text : t)))}
            placeholder={input.placeholder}
            placeholderTextColor={theme.divider.color}
            autoCorrect={false}
            autoCapitalize="none"
            secureTextEntry={input.secret === true}
            multiline={input.maxLines !== 1 && input.secret !== true}
            numberOfLines={input.maxLines}
            style={[
              styles.field,
              { color: theme.text, backgroundColor: theme.panel },
              { height: (input.maxLines ?? 1) * LINE_HEIGHT + 16 },
            ]}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Line height and vertical padding here feed the height computed for each field, so change them
 * together with that sum.
 */
const styles = StyleSheet.create({
  form: { padding: 10 },
  label: { fontSize: 14, marginVertical: 6, textAlign: 'left' },
  field: {
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 10,
    borderRadius: 6,
    textAlignVertical: 'top',
  },
  saveText: { fontSize: 16, fontWeight: '600' },
});
