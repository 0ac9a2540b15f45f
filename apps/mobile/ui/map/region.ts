// Framework-free map geometry, shared by the screens' logic and the web map.

/** The area a map opens on: a centre and the degrees of latitude and longitude it spans. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A pin whose callout shows a title and a description. */
export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

/** The closest zoom of the web map's tiles. */
export const MAX_ZOOM = 18;

/**
 * The web map takes a zoom level, not a span: the level at which the larger of the two spans
 * roughly fills a phone-wide map. A span of 0 (or less) asks for the closest zoom.
 */
export function zoomForRegion({ latitudeDelta, longitudeDelta }: MapRegion): number {
  // One tile (256 px) shows 360 / 2^z degrees of longitude and, away from the poles, about
  // half as many of latitude.
  const span = Math.max(longitudeDelta, latitudeDelta * 2);
  if (!(span > 0)) return MAX_ZOOM;
  const zoom = Math.round(Math.log2(360 / span));
  return Math.min(MAX_ZOOM, Math.max(0, zoom));
}
