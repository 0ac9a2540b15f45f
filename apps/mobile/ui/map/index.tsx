import { StyleSheet, View } from 'react-native';

import { lazyView } from '../lazyView';
import { loadMapView } from './load';
import type { MapViewProps } from './types';

export type { MapMarker, MapRegion, MapViewProps } from './types';

function MapPlaceholder({ style, accessibilityLabel }: MapViewProps) {
  return <View style={[styles.placeholder, style]} accessibilityLabel={accessibilityLabel} />;
}

/** The platform's map, loaded on first use (Leaflet alone is a large part of the web bundle). */
export const MapView = lazyView<MapViewProps>(loadMapView, MapPlaceholder, 'MapView');

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#e5e3df' },
});
