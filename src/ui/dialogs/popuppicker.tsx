/*
 * Lets the user choose one text from a snapping wheel inside the shared dialog card. Scrolling
 * turns the offset into an index held in state, which highlights the item and is what "done"
 * reports. Row height, padding and snap interval depend on each other, so that offset 0 centres
 * the first item.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTexts, useTheme } from '../hooks';
import { DialogCard } from './kit';

/**
 * Must equal the rendered height of a row, because offsets are divided by it to find the index.
 */
export const PICKER_ITEM_HEIGHT = 40;
const WHEEL_HEIGHT = 200;
// blank space above and below, so the first and the last item can stand under the centre
const PAD = (WHEEL_HEIGHT - PICKER_ITEM_HEIGHT) / 2;

export interface PopupPickerProps {
  title: string;
  items: readonly string[];
  /**
   * Defaults to 0. It is not clamped, and "done" before any scroll reports it as given, so it must
   * be a valid position in `items`.
   */
  initialIndex?: number;
  onDone: (index: number) => void;
  onCancel: () => void;
}

/** Index of the item under the wheel's centre at a scroll offset. */
export function indexAt(offset: number, count: number): number {
  // Rounds to the nearest row: offset 95 gives 2.375 and so 2, while offset 100 gives 2.5 and so
  // 3.
  const index = Math.round(offset / PICKER_ITEM_HEIGHT);
  // Overscroll can leave the list at either end: with 5 items, offset 190 rounds to 5 and is cut
  // to 4, and offset -30 becomes 0.
  return Math.max(0, Math.min(count - 1, index));
}

/** A titled scroll wheel of texts; "done" reports the index under the centre, and never closes. */
export function PopupPicker({ title, items, initialIndex, onDone, onCancel }: PopupPickerProps) {
  const { tr } = useTexts();
  const theme = useTheme();
  const start = initialIndex ?? 0;
  // Starts at the same row as the wheel's `contentOffset`, so the highlight is right before the
  // first scroll event.
  const [index, setIndex] = useState(start);
  const colour = { color: theme.text };
  return (
    <DialogCard
      title={title}
      centred
      actions={[
        { label: tr('cancel'), onPress: onCancel },
        { label: tr('done'), onPress: () => onDone(index) },
      ]}
    >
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
            // An empty list has no row to choose, so the index stays as it started.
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
    </DialogCard>
  );
}

const styles = StyleSheet.create({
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
});
