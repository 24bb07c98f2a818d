/*
 * Draws a row of equally wide segments and marks the selected one with the panel colour. It holds
 * no selection itself: a press only reports its index, and the mark moves once the caller passes a
 * new `selected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../hooks';

export interface TabsProps {
  labels: string[];
  /**
   * Position in `labels`; a value outside it marks no segment.
   */
  selected: number;
  /**
   * Also runs for a press on the segment already selected.
   */
  onChange: (index: number) => void;
}

/** A segmented switch; the caller rebuilds it with the new selection. */
export function Tabs({ labels, selected, onChange }: TabsProps) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.pageBackground }]}>
      {labels.map((label, index) => (
        <Pressable
          key={index}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === selected }}
          onPress={() => onChange(index)}
          style={[styles.segment, index === selected && { backgroundColor: theme.panel, borderRadius: 8 }]}
        >
          <Text numberOfLines={1} style={[styles.label, { color: theme.text }]}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderRadius: 10,
    boxShadow: '0 0 2px rgba(128,128,128,0.5)',
  },
  segment: { flex: 1, padding: 5, margin: 2, alignItems: 'center' },
  label: { textAlign: 'center' },
});
