import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a route whose screen is not built yet. */
export function notAvailable(name: string) {
  function NotAvailable() {
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{name}: not available yet</Text>
      </View>
    );
  }
  NotAvailable.displayName = `NotAvailable(${name})`;
  return NotAvailable;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { color: '#666', fontSize: 16 },
});
