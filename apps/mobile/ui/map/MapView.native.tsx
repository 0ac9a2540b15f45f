import NativeMap, { Marker } from 'react-native-maps';

import type { MapViewProps } from './types';

/** The phone's own map (Apple or Google) behind the shared map props. */
export function MapView({
  initialRegion,
  markers = [],
  zoomEnabled,
  showsUserLocation,
  style,
  accessibilityLabel,
}: MapViewProps) {
  return (
    <NativeMap
      style={style}
      initialRegion={initialRegion}
      zoomEnabled={zoomEnabled}
      showsUserLocation={showsUserLocation}
      accessibilityLabel={accessibilityLabel}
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
