import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../translation';
import { useLocale, useTheme } from '../hooks';

export const PICKER_ITEM_HEIGHT = 40;
const WHEEL_HEIGHT = 200;
// blank space above and below, so the first and the last item can stand under the centre
const PAD = (WHEEL_HEIGHT - PICKER_ITEM_HEIGHT) / 2;

export interface PopupPickerProps {
  title: string;
  items: readonly string[];
  initialIndex?: number;
  onDone: (index: number) => void;
  onCancel: () => void;
}

/** Index of the item under the wheel's centre at a scroll offset. */
export function indexAt(offset: number, count: number): number {
  const index = Math.round(offset / PICKER_ITEM_HEIGHT);
  return Math.max(0, Math.min(count - 1, index));
}

/** A titled scroll wheel of texts; "done" reports the index under the centre, and never closes. */
export function PopupPicker({ title, items, initialIndex, onDone, onCancel }: PopupPickerProps) {
  useLocale();
  const theme = useTheme();
  const start = initialIndex ?? 0;
  const [index, setIndex] = useState(start);
  const colour = { color: theme.text };
  return (
    <View style={[styles.card, { backgroundColor: theme.panel }]}>
      <Text style={[styles.title, colour]}>{title}</Text>
      <View style={styles.wheel}>
        <View pointerEvents="none" style={[styles.band, { borderColor: theme.divider.color }]} />
        <ScrollView
          testID="picker-wheel"
          showsVerticalScrollIndicator={false}
          snapToInterval={PICKER_ITEM_HEIGHT}
          decelerationRate="fast"
          contentOffset={{ x: 0, y: start * PICKER_ITEM_HEIGHT }}
          contentContainerStyle={{ paddingVertical: PAD }}
          scrollEventThrottle={16}
          onScroll={({ nativeEvent }) => {
            if (items.length > 0) setIndex(indexAt(nativeEvent.contentOffset.y, items.length));
          }}
        >
          {items.map((item, i) => (
            <Text
              key={i}
              numberOfLines={1}
              style={[styles.item, colour, i === index ? styles.selected : styles.other]}
              accessibilityState={{ selected: i === index }}
            >
              {item}
            </Text>
          ))}
        </ScrollView>
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text style={[styles.label, { color: theme.primary }]}>{tr('cancel')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onDone(index)} style={styles.button}>
          <Text style={[styles.label, { color: theme.primary }]}>{tr('done')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 10, marginHorizontal: 32, maxWidth: 480, minWidth: 260, alignSelf: 'center', overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginTop: 20, marginHorizontal: 20 },
  wheel: { height: WHEEL_HEIGHT, marginTop: 10 },
  band: {
    position: 'absolute',
    left: 20,
    right: 20,
    top: PAD,
    height: PICKER_ITEM_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  item: { height: PICKER_ITEM_HEIGHT, lineHeight: PICKER_ITEM_HEIGHT, textAlign: 'center', fontSize: 17, paddingHorizontal: 20 },
  selected: { fontWeight: '600' },
  other: { opacity: 0.5 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 5 },
  button: { margin: 5, paddingHorizontal: 10, paddingVertical: 8 },
  label: { fontSize: 15, fontWeight: '600' },
});
