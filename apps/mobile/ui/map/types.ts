import type { StyleProp, ViewStyle } from 'react-native';

import type { MapMarker, MapRegion } from './region';

export type { MapMarker, MapRegion } from './region';

/** What a screen may ask of the map, the same on the phone and on the web. */
export interface MapViewProps {
  initialRegion: MapRegion;
  markers?: readonly MapMarker[];
  /** Pinch and wheel zoom; the platform's default when left out. */
  zoomEnabled?: boolean;
  showsUserLocation?: boolean;
  /**
   * Whether the web map asks the tile server for its tiles (default true); without them it
   * lays Leaflet's blank picture as each tile and stays grey. The phone's map always draws its own.
   */
  tiles?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}
