/*
 * Covers the map from its lazy entry point down to the phone's view, the rule for when that view
 * can be drawn, and the zoom arithmetic of the web map. The native map library is replaced by
 * plain views that keep their props, so the tests read back what was handed over. The last test
 * touches no component: it compares two files on disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ExecutionEnvironment } from 'expo-constants';

import { MapView } from './index';
import { MapStandIn, nativeMapUsable } from './MapView.native';
import { MAX_ZOOM, zoomForRegion } from './region';

// The real loader uses import(); this one requires the view only when called and still returns a
// promise, so the placeholder phase remains observable.
jest.mock('./load', () => ({
  loadMapView: () => Promise.resolve(jest.requireActual('./MapView').MapView),
}));

// The phone's map is a native view; this stand-in shows what the seam hands it.
jest.mock('react-native-maps', () => {
  // Jest lifts this factory above the imports, so it requires View itself instead of using the
  // file's own import.
  const { View: MockView } = jest.requireActual('react-native');
  const Map = (props: { children?: unknown; initialRegion: unknown }) => (
    <MockView testID="native-map" {...props} />
  );
  const Marker = (props: object) => <MockView testID="native-marker" {...props} />;
  // With __esModule set, the default import resolves to Map and Marker stays a named export.
  return { __esModule: true, default: Map, Marker };
});

const region = { latitude: 51.5, longitude: -0.12, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const marker = { latitude: 51.5, longitude: -0.12, title: 'title', description: 'description' };

describe('the map seam', () => {
  it('shows a placeholder of the same size, then the phone map with region and marker', async () => {
    render(
      <MapView
        initialRegion={region}
        markers={[marker]}
        zoomEnabled
        showsUserLocation={false}
        style={{ height: 200 }}
        accessibilityLabel="Event location map"
      />,
    );
    expect(screen.getByLabelText('Event location map')).toHaveStyle({ height: 200 });
    // The loader's promise has not resolved yet, so only the placeholder is there; findByTestId
    // below waits for the change.
    expect(screen.queryByTestId('native-map')).toBeNull();
    const map = await screen.findByTestId('native-map');
    expect(map.props).toMatchObject({
      initialRegion: region,
      zoomEnabled: true,
      showsUserLocation: false,
      accessibilityLabel: 'Event location map',
    });
    expect(screen.getByTestId('native-marker').props).toMatchObject({
      coordinate: { latitude: 51.5, longitude: -0.12 },
      title: 'title',
      description: 'description',
    });
  });

  it('draws a map without markers', async () => {
    render(
      <View>
        <MapView initialRegion={region} markers={[]} />
      </View>,
    );
    // The view is shared by the whole file: loaded by the test above, it draws at once here, while
    // run alone this test has to wait for the load.
    await screen.findByTestId('native-map');
    expect(screen.queryByTestId('native-marker')).toBeNull();
  });
});

describe('without a Google Maps key on Android', () => {
  it.each([
    ['Android without a key', 'android', '', ExecutionEnvironment.Bare, false],
    ['Android built by EAS without a key', 'android', '', ExecutionEnvironment.Standalone, false],
    ['Android with a key', 'android', 'AIza-key', ExecutionEnvironment.Standalone, true],
    [
      "Android in Expo Go, which has Google's key",
      'android',
      '',
      ExecutionEnvironment.StoreClient,
      true,
    ],
    ['iOS, whose Apple map needs none', 'ios', '', ExecutionEnvironment.Bare, true],
  ])('%s: native map drawn %s', (_name, os, key, environment, usable) => {
    // Platform, key and environment are passed as arguments because the module works out its own
    // answer just once, on import, so rendering MapView could not cover these rows.
    expect(nativeMapUsable(os, key, environment)).toBe(usable);
  });

  it('draws a stand-in of the same size that names the place', () => {
    // Rendered directly, since MapView picks it only when the answer fixed at import is no.
    render(
      <MapStandIn
        initialRegion={{
          latitude: 37.78825,
          longitude: -122.4324,
          latitudeDelta: 0,
          longitudeDelta: 0,
        }}
        style={{ height: 400 }}
        accessibilityLabel="Map"
      />,
    );
    expect(screen.getByLabelText('Map')).toHaveStyle({ height: 400 });
    expect(screen.getByText('37.78825, -122.4324')).toBeTruthy();
    expect(screen.queryByTestId('native-map')).toBeNull();
  });
});

describe('zoom for a region on the web map', () => {
  it.each([
    ['the detail span', 0.0922, 0.0421, 11],
    ['a span of 0', 0, 0, MAX_ZOOM],
    ['a negative span', -1, -1, MAX_ZOOM],
    ['the whole world', 180, 360, 0],
    ['more than the world', 400, 800, 0],
    ['a street', 0.001, 0.001, 17],
    ['closer than the tiles go', 0.0001, 0.0001, MAX_ZOOM],
    ['a wide longitude span', 0.01, 1, 8],
  ])('%s', (_name, latitudeDelta, longitudeDelta, zoom) => {
    // The latitude span counts double. The detail span gives max(0.0421, 0.1844) = 0.1844, and
    // log2(360 / 0.1844) is about 10.9, rounded to 11. The 0.0001 row comes to about 20.8 and is
    // capped at MAX_ZOOM; 800 degrees comes to about -1.2 and is raised to 0.
    expect(zoomForRegion({ latitude: 0, longitude: 0, latitudeDelta, longitudeDelta })).toBe(zoom);
  });
});

describe("Leaflet's stylesheet", () => {
  it('is served as a copy of the package’s own, so the web map loads it with itself', () => {
    // Both files are read without an encoding and compared byte for byte, so even a changed line
    // ending fails; when the leaflet package's stylesheet changes, the copy has to be renewed.
    const copy = fs.readFileSync(
      path.join(__dirname, '..', '..', 'public', 'vendor', 'leaflet.css'),
    );
    const original = fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'));
    expect(copy.equals(original)).toBe(true);
  });
});
