/*
 * Lays its children in a panel at the foot of the screen over a dimmed backdrop. The backdrop
 * flexes to fill the room above the panel, so taps on the panel do not reach it, and the bottom
 * inset is added as padding to keep content off the system's edge.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RouteManager } from '../../platform/types';
import { useTheme } from '../hooks';

/** A bottom sheet above the screens; a tap outside goes back once. */
export function SheetScreen({ router, children }: { router: RouteManager; children: ReactNode }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <Pressable testID="sheet-backdrop" style={styles.backdrop} onPress={() => router.back()} />
      <View style={[styles.sheet, { backgroundColor: theme.pageBackground, paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'flex-end' },
  backdrop: { flex: 1 },
  sheet: { borderTopLeftRadius: 10, borderTopRightRadius: 10, maxHeight: '75%', minHeight: '45%', overflow: 'hidden' },
});
