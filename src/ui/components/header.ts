import { Platform, StyleSheet } from 'react-native';

/**
 * A button at the right of the app bar: a touch target of its own, its glyph
 * as far from the edge as the back button's is on the left (the phones' bars
 * add their own margin; the preview's adds none).
 */
export const headerStyles = StyleSheet.create({
  action: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: Platform.OS === 'web' ? 6 : 0,
  },
  actions: { flexDirection: 'row', marginEnd: Platform.OS === 'web' ? 6 : 0 },
});
