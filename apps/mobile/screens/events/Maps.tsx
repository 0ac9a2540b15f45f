import { StyleSheet, View } from 'react-native';

import { MapView } from '../../ui/map';
import { MAPS_MARKERS, MAPS_REGION } from './mapsLogic';

/** A map of one fixed point with its marker; the same every time it opens. */
export function Maps() {
  return (
    <View style={styles.page}>
      <MapView
        style={styles.map}
        initialRegion={MAPS_REGION}
        markers={MAPS_MARKERS}
        accessibilityLabel="Map"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%' },
  map: { width: '100%', height: 400, marginTop: 80 },
});
