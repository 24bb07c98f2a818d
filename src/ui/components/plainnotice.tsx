import { StyleSheet, Text, View } from 'react-native';

/** The text notice every screen uses for finished actions and refused input. */
export function PlainNotice({ text }: { text: string }) {
  return (
    <View style={styles.box} pointerEvents="none">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
    alignSelf: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 17, textAlign: 'center' },
});
