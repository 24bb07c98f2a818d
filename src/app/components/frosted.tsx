import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';
import { withAlpha } from '../../utils/color';
import { useTheme } from '../hooks';

/** The blurred, tinted backdrop of the bars that float over content. */
export function Frosted({ intensity, tint }: { intensity: number; tint: number }) {
  const theme = useTheme();
  return (
    <>
      <BlurView intensity={intensity} tint={theme.base} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(theme.pageBackground, tint) }]} />
    </>
  );
}
