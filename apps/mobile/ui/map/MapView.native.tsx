import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform, StyleSheet, Text, View } from 'react-native';
import NativeMap, { Marker } from 'react-native-maps';

import { settings } from '../../core/settings';
import type { MapViewProps } from './types';

/**
 * Android draws Google's map, which needs the build's Maps key: without one it stops the app
 * at the first map. Expo Go brings a key of its own.
 */
export function nativeMapUsable(
  os: string,
  googleMapsAndroidKey: string,
  environment: ExecutionEnvironment | undefined,
): boolean {
  return (
    os !== 'android' ||
    googleMapsAndroidKey !== '' ||
    environment === ExecutionEnvironment.StoreClient
  );
}

const usable = nativeMapUsable(
  Platform.OS,
  settings.googleMapsAndroidKey,
  Constants.executionEnvironment,
);

/** The phone's own map (Apple or Google) behind the shared map props. */
export function MapView(props: MapViewProps) {
  const { initialRegion, markers = [], zoomEnabled, showsUserLocation, style } = props;
  if (!usable) return <MapStandIn {...props} />;
  return (
    <NativeMap
      style={style}
      initialRegion={initialRegion}
      zoomEnabled={zoomEnabled}
      showsUserLocation={showsUserLocation}
      accessibilityLabel={props.accessibilityLabel}
    >
      {markers.map((marker, index) => (
        <Marker
          key={index}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          title={marker.title}
          description={marker.description}
        />
      ))}
    </NativeMap>
  );
}

/** Where no map can be drawn: the same box, naming the place it would show. */
export function MapStandIn({ initialRegion, style, accessibilityLabel }: MapViewProps) {
  const { latitude, longitude } = initialRegion;
  return (
    <View style={[styles.standIn, style]} accessibilityLabel={accessibilityLabel}>
      <Text style={styles.text}>Map not available in this build</Text>
      <Text style={styles.text}>{`${latitude}, ${longitude}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  standIn: { backgroundColor: '#e5e3df', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#555555', fontSize: 13 },
});

/** The phone's map needs no stylesheet. */
export const mapStyles = (): Promise<void> => Promise.resolve();
