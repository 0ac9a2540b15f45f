import type { MapMarker, MapRegion } from '../../ui/map/region';

/** Every marker's callout in the app reads these two words. */
export const CALLOUT = { title: 'title', description: 'description' } as const;

/** The map page's one fixed point. */
export const SAMPLE_POINT = { latitude: 37.78825, longitude: -122.4324 } as const;

/** The map page always opens on its point, as close as the map zooms (a span of 0). */
export const MAPS_REGION: MapRegion = { ...SAMPLE_POINT, latitudeDelta: 0, longitudeDelta: 0 };

export const MAPS_MARKERS: readonly MapMarker[] = [{ ...SAMPLE_POINT, ...CALLOUT }];
