// Module doubles for tests that draw the event page: its lazy views loaded at once, and the
// phone's native map as plain views. Use inside jest.mock factories, through
// jest.requireActual, since the factories run before the test file's imports.
import { View } from 'react-native';

export const eagerMapLoad = {
  loadMapView: () => Promise.resolve(jest.requireActual('../ui/map/MapView').MapView),
};

export const eagerHtmlLoad = {
  loadHtmlFragment: () =>
    Promise.resolve(jest.requireActual('../ui/html/HtmlFragment').HtmlFragment),
};

export const plainNativeMap = {
  __esModule: true,
  default: (props: object) => <View testID="native-map" {...props} />,
  Marker: (props: object) => <View testID="native-marker" {...props} />,
};
