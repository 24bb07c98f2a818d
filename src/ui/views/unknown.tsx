import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

/** Shown for any route name that is not in the route table. */
export function UnknownRoute() {
  return (
    <View style={styles.centre} testID="unknown-route">
      <MaterialCommunityIcons name="alert-circle-outline" size={100} color="grey" style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { opacity: 0.5 },
});
