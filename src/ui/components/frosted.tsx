import { BlurView } from 'expo-blur';
import { Platform, StyleSheet, View } from 'react-native';
import { withAlpha } from '../../utils/color';
import { useTheme } from '../hooks';

/**
 * Android draws no blur here: expo-blur blurs there only what sits inside a BlurTargetView, which would have to
 * wrap the live page views and redraw them blurred on every frame of a scroll. The bar takes the theme's colour
 * dense enough instead that the page behind it shows only as a faint shade and never competes with the bar.
 */
export const ANDROID_TINT = 0.92;

/** The blurred, tinted backdrop of the bars that float over content. */
export function Frosted({ intensity, tint }: { intensity: number; tint: number }) {
  const theme = useTheme();
  const android = Platform.OS === 'android';
  const alpha = android ? Math.max(tint, ANDROID_TINT) : tint;
  return (
    <>
      {!android && <BlurView intensity={intensity} tint={theme.base} style={StyleSheet.absoluteFill} />}
      <View testID="frosted-tint" style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(theme.pageBackground, alpha) }]} />
    </>
  );
}
