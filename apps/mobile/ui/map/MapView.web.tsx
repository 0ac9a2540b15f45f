import { Asset } from 'expo-asset';
import L from 'leaflet';
import { MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../core/settings';
import { zoomForRegion } from './region';
import type { MapViewProps } from './types';

// Leaflet's stylesheet names its marker pictures by relative URL, which the bundler does not
// follow: the pin is built from the package's pictures as bundled assets instead.
const pin = L.icon({
  iconUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon.png')).uri,
  iconRetinaUrl: Asset.fromModule(require('leaflet/dist/images/marker-icon-2x.png')).uri,
  shadowUrl: Asset.fromModule(require('leaflet/dist/images/marker-shadow.png')).uri,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/** Leaflet's stylesheet, a copy of the package's in public/ (a test keeps them the same). */
export const MAP_STYLESHEET = '/vendor/leaflet.css';
let stylesheet: Promise<void> | null = null;

/**
 * Adds Leaflet's stylesheet to the page with the map, not with the page: bundled, it would be
 * linked in the page's head and hold back the first paint of every screen. Resolves once it
 * has loaded (or failed: the map then draws unstyled rather than not at all).
 */
export function mapStyles(): Promise<void> {
  return (stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = MAP_STYLESHEET;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  }));
}

const attribution = settings.mapTileUrl.includes('openstreetmap.org')
  ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
  : undefined;

/**
 * A Leaflet map behind the shared map props. Tiles come from the configured tile server; without
 * it the map stays grey, and the marker and its callout still work.
 */
export function MapView({
  initialRegion,
  markers = [],
  zoomEnabled = true,
  tiles = true,
  style,
  accessibilityLabel,
}: MapViewProps) {
  return (
    <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel}>
      <MapContainer
        center={[initialRegion.latitude, initialRegion.longitude]}
        zoom={zoomForRegion(initialRegion)}
        zoomControl={zoomEnabled}
        scrollWheelZoom={zoomEnabled}
        touchZoom={zoomEnabled}
        doubleClickZoom={zoomEnabled}
        boxZoom={zoomEnabled}
        style={mapStyle}
      >
        {/* Without tiles every tile is Leaflet's own blank picture, a data address fetched from
            nowhere: the same layer runs as with the tile server's pictures. */}
        <TileLayer
          url={tiles ? settings.mapTileUrl : L.Util.emptyImageUrl}
          attribution={attribution}
        />
        {markers.map((marker, index) => (
          <Marker key={index} position={[marker.latitude, marker.longitude]} icon={pin}>
            <Popup>
              <strong>{marker.title}</strong>
              <br />
              {marker.description}
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </View>
  );
}

const mapStyle = { width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#e5e3df' },
});
