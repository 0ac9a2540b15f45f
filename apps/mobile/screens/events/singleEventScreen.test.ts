/*
 * Tests the detail screen from its smallest part upwards: reading one coordinate, building the map
 * from two, then the screen that holds the opened record and hands it on. An unreadable coordinate
 * becomes null and sends the whole map to its fallback. A parameter that is no record becomes an
 * empty one and ends without a marker too.
 */
import { fakeDeps } from '../../testing/fakes';
import { MAPS_MARKERS, MAPS_REGION } from './mapsLogic';
import {
  eventMap,
  FALLBACK_POINT,
  readCoordinate,
  SingleEventScreenLogic,
} from './singleEventScreenLogic';

describe('reading a coordinate', () => {
  // A text is read from the front, after leading white space, as far as it forms a number:
  // `51.5.3` gives 51.5 and `1e2` gives 100, but `N 51.5` gives null. The result must be finite,
  // so `1e999`, which overflows, is null as well.
  it.each([
    [51.5, 51.5],
    [-0.1278, -0.1278],
    [0, 0],
    ['51.5', 51.5],
    [' 51.5abc', 51.5],
    ['-0.1278', -0.1278],
    ['\n\t+12.25 N', 12.25],
    ['.5', 0.5],
    ['51.5.3', 51.5],
    ['1e2', 100],
    ['abc', null],
    ['', null],
    ['  ', null],
    ['N 51.5', null],
    ['Infinity', null],
    ['1e999', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ lat: 51.5 }, null],
    [[51.5], null],
    [NaN, null],
  ])('%j → %j', (value, read) => {
    expect(readCoordinate(value)).toBe(read);
  });
});

describe('the detail map', () => {
  const span = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
  // The map expected for a readable pair: the region is centred on the point and the one marker
  // stands on it.
  const at = (latitude: number, longitude: number) => ({
    region: { latitude, longitude, ...span },
    markers: [{ latitude, longitude, title: 'title', description: 'description' }],
  });
  // The fallback has no marker, because its point is not the event's place.
  const fallback = { region: { ...FALLBACK_POINT, ...span }, markers: [] };

  // The limits themselves are valid: -90 and 180 are kept, while 91 and -180.5 lead to the
  // fallback. One bad value drops the pair, so 51.5 beside an empty text is not used.
  it.each([
    ['numbers', 51.5074, -0.1278, at(51.5074, -0.1278)],
    ['the same values as texts', '51.5074', '-0.1278', at(51.5074, -0.1278)],
    ['texts with trailing characters', '51.5074°', '-0.1278 W', at(51.5074, -0.1278)],
    ['the edges of the globe', -90, 180, at(-90, 180)],
    ['a latitude that is no number', 'abc', -0.1278, fallback],
    ['a longitude that is no number', 51.5, '', fallback],
    ['no coordinates', undefined, undefined, fallback],
    ['a latitude off the globe', 91, 0, fallback],
    ['a longitude off the globe', 0, '-180.5', fallback],
  ])('%s', (_name, latitude, longitude, map) => {
    expect(eventMap({ latitude, longitude } as never)).toEqual(map);
  });

  it('the map page opens on its fixed point, zoomed in all the way, marker on it', () => {
    expect(MAPS_REGION).toEqual({
      latitude: 37.78825,
      longitude: -122.4324,
      latitudeDelta: 0,
      longitudeDelta: 0,
    });
    expect(MAPS_MARKERS).toEqual([
      { latitude: 37.78825, longitude: -122.4324, title: 'title', description: 'description' },
    ]);
  });
});

describe('the detail screen', () => {
  const record = {
    id: 4,
    title: 'Jazz Night',
    latitude: '51.5',
    longitude: -0.12,
    tickets: [{ id: 1, title: 'Seated', price: '52.50' }],
    country_name: 'United Kingdom',
  };

  it('shows the record it was opened with and logs it and its longitude', () => {
    const { deps, logs, sent } = fakeDeps({ params: { data: record } });
    const screen = new SingleEventScreenLogic(deps);
    expect(screen.state.datav).toBe(record);
    expect(screen.state.list).toEqual([{ title: 'FAQ', body: expect.any(String) }]);
    expect(screen.map.region).toMatchObject({ latitude: 51.5, longitude: -0.12 });
    // Logging belongs to the first showing, so creation alone must leave the log empty.
    expect(logs.log).toEqual([]);
    screen.start();
    expect(logs.log).toEqual([[record], [-0.12]]);
    // The record came with the navigation, so showing it needs no request.
    expect(sent).toEqual([]);
  });

  it('"GET TICKETS" hands the very record on, every member included', () => {
    const { deps, navCalls } = fakeDeps({ params: { data: record } });
    const screen = new SingleEventScreenLogic(deps);
    screen.clickEventListener(screen.state.datav);
    expect(navCalls).toEqual([{ route: 'GetTicketStep_1', params: { data: record } }]);
    expect((navCalls[0]?.params as { data: unknown }).data).toBe(record);
  });

  // A list is refused even when it holds a valid record.
  it.each([
    ['no parameter', undefined],
    ['a text', { data: 'Jazz Night' }],
    ['null', { data: null }],
    ['a list', { data: [record] }],
  ])('opened with %s, it shows an empty record and the fallback map', (_name, params) => {
    const { deps } = fakeDeps({ params });
    const screen = new SingleEventScreenLogic(deps);
    expect(screen.state.datav).toEqual({});
    expect(screen.map.markers).toEqual([]);
  });
});
