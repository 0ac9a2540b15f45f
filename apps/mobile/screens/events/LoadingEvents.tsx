import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The large red indicator that stands alone in place of a list until its events arrive. */
export function LoadingEvents() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color="red" accessibilityLabel="Loading events" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
});
