import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MapView } from './index';
import { MAX_ZOOM, zoomForRegion } from './region';

jest.mock('./load', () => ({
  loadMapView: () => Promise.resolve(jest.requireActual('./MapView').MapView),
}));

// The phone's map is a native view; this stand-in shows what the seam hands it.
jest.mock('react-native-maps', () => {
  const { View: MockView } = jest.requireActual('react-native');
  const Map = (props: { children?: unknown; initialRegion: unknown }) => (
    <MockView testID="native-map" {...props} />
  );
  const Marker = (props: object) => <MockView testID="native-marker" {...props} />;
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
    await screen.findByTestId('native-map');
    expect(screen.queryByTestId('native-marker')).toBeNull();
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
    expect(zoomForRegion({ latitude: 0, longitude: 0, latitudeDelta, longitudeDelta })).toBe(zoom);
  });
});
