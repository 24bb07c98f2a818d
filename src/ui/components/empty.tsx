import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../hooks';

/** Stands as the only row of a list that has no entries. */
export function Empty({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons name="inbox-outline" size={100} color={theme.divider.color} />
      {/* the picture may be faint, the words must read */}
      <Text style={[styles.text, { color: theme.text }, styles.soft]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 40 },
  text: { fontSize: 16, lineHeight: 80, textAlign: 'center' },
  soft: { opacity: 0.75 },
});
