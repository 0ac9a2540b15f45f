/*
 * Renders the event detail screen with a fake API, a recording navigator and the lazy views loaded
 * eagerly, then checks what is drawn and where presses lead. The record reaches the screen through
 * the navigator's params, while the API reply feeds only the similar events row. The two can
 * therefore fail or be missing separately, and the tests cover both cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeApi, fakeDeps, fakeNavigator } from '../../testing/fakes';
import { ServicesProvider } from '../../ui/services';
import { SingleEventScreen } from './SingleEventScreen';

// The factory loads its helper with `requireActual` because `jest.mock` is hoisted above the
// imports and cannot use what they bring in.
jest.mock(
  '../../ui/map/load',
  () => jest.requireActual('../../testing/lazyViewMocks').eagerMapLoad,
);
jest.mock(
  '../../ui/html/load',
  () => jest.requireActual('../../testing/lazyViewMocks').eagerHtmlLoad,
);
jest.mock(
  'react-native-maps',
  () => jest.requireActual('../../testing/lazyViewMocks').plainNativeMap,
);

/**
 * Latitude is a string and longitude a number on purpose: the map test expects both to come out as
 * numbers.
 */
const record = {
  id: 3,
  title: 'Jazz Under the Stars',
  category_name: 'Music',
  poster: 'events/posters/3.jpg',
  thumbnail: 'events/thumbnails/3.jpg',
  address: 'Royal Festival Hall, London',
  start_date: '2027-01-16',
  start_time: '19:30',
  end_date: '2027-01-17',
  end_time: '01:00',
  description: '<p><strong>Jazz</strong> by the river.</p>',
  faq: '<h4>Is there an age limit?</h4><p>No.</p>',
  latitude: '51.5074',
  longitude: -0.1278,
  tickets: [{ id: 1, title: 'Seated', description: 'Balcony', price: '52.50' }],
  country_name: 'United Kingdom',
  zipcode: 'SE1 8XX',
};
/**
 * Has only a few members, so it also shows that a sparse record still gets a card that can be
 * pressed.
 */
const other = { id: 9, title: 'Late Laughs', poster: 'events/posters/9.jpg' };

/**
 * `params` is what the screen is opened with; `events` is what the similar row loads, none by
 * default.
 */
async function open(params: Record<string, unknown> | undefined, events: unknown = []) {
  const { deps, logs } = fakeDeps({
    api: fakeApi({ events: [{ events: { data: events } }] }),
  });
  const { nav, calls } = fakeNavigator(params);
  render(
    <ServicesProvider services={deps}>
      <SingleEventScreen navigator={nav} />
    </ServicesProvider>,
  );
  // Waits one turn of the event loop inside `act`, so the row's load and its state updates are
  // done before any check.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { calls, logs };
}

/** Every text on the screen, in the order it is drawn. */
function texts(): string[] {
  const out: string[] = [];
  // Strings are the leaves of the rendered tree, so a depth-first walk collects them in drawing
  // order.
  const walk = (node: typeof screen.UNSAFE_root | string) => {
    if (typeof node === 'string') out.push(node);
    else node.children.forEach(walk);
  };
  walk(screen.UNSAFE_root);
  // Trimming lets HTML pieces such as " by the river." match without their surrounding spaces, and
  // blank pieces are dropped.
  return out.map((text) => text.trim()).filter((text) => text !== '');
}

/**
 * Returns the wanted texts that were found in sequence, each searched for after the one before.
 * With all = ['B', 'A'] and wanted = ['A', 'B'], 'A' is found at 1, the search for 'B' starts at 2
 * and fails, and the result is ['A'].
 */
function inOrder(all: string[], wanted: string[]): string[] {
  let from = 0;
  return wanted.filter((text) => {
    const at = all.indexOf(text, from);
    // A missing text leaves `from` where it was, so later ones can still be found and the failed
    // comparison names just the text that is absent.
    if (at < 0) return false;
    from = at + 1;
    return true;
  });
}

describe('the event detail screen', () => {
  it('draws every part of the record in its order', async () => {
    await open({ data: record });
    const wanted = [
      'Music',
      'Jazz Under the Stars',
      'Start Date:',
      '2027-01-16',
      '19:30',
      'End Date:',
      '2027-01-17',
      '01:00',
      'ABOUT',
      'Jazz',
      'by the river.',
      'FAQ',
      'Is there an age limit?',
      'No.',
      'Location',
      'How to get there? >',
      'Vuzer48',
      'Royal Festival Hall, London',
      'SIMILAR EVENTS',
      'GET TICKETS',
    ];
    expect(inOrder(texts(), wanted)).toEqual(wanted);
    // The thumbnail carries the title as its label, and its relative path is joined to the
    // backend's storage address.
    expect(screen.getByLabelText('Jazz Under the Stars').props.source).toEqual({
      uri: 'http://backend.test/storage/events/thumbnails/3.jpg',
    });
  });

  it('centres the map on the venue with one marker whose callout reads title/description', async () => {
    await open({ data: record });
    expect(screen.getByTestId('native-map').props).toMatchObject({
      initialRegion: {
        latitude: 51.5074,
        longitude: -0.1278,
        latitudeDelta: 0.0922,
        longitudeDelta: 0.0421,
      },
      zoomEnabled: true,
      showsUserLocation: false,
    });
    expect(screen.getAllByTestId('native-marker').map((marker) => marker.props)).toEqual([
      expect.objectContaining({
        coordinate: { latitude: 51.5074, longitude: -0.1278 },
        title: 'title',
        description: 'description',
      }),
    ]);
  });

  it('"GET TICKETS" opens the ticket step with the very record; the other controls go nowhere', async () => {
    const { calls } = await open({ data: record });
    fireEvent.press(screen.getByText('How to get there? >'));
    // Opening the FAQ entry changes the accordion only and must not navigate.
    fireEvent.press(screen.getByText('FAQ'));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'GET TICKETS' }));
    expect(calls).toEqual([{ route: 'GetTicketStep_1', params: { data: record } }]);
    // `toEqual` would accept a copy; `toBe` demands the same object that the screen was given.
    expect((calls[0]?.params as { data: unknown }).data).toBe(record);
  });

  it('embeds the similar events row, which holds this event too and opens others', async () => {
    const { calls } = await open({ data: record }, [record, other]);
    // The page's own title and thumbnail are not buttons, so the single match is the card in the
    // row.
    expect(screen.getAllByRole('button', { name: 'Jazz Under the Stars' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Late Laughs' }));
    expect(calls).toEqual([{ route: 'SingleEventScreen', params: { data: other } }]);
  });

  it('a failed similar events load leaves the rest of the page as it is', async () => {
    // Set up by hand because `open` wraps its events in a successful reply, whereas here the
    // request itself has to fail.
    const { deps, logs } = fakeDeps({ api: fakeApi({ events: [new TypeError('offline')] }) });
    render(
      <ServicesProvider services={deps}>
        <SingleEventScreen navigator={fakeNavigator({ data: record }).nav} />
      </ServicesProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(logs.error).toHaveLength(1);
    expect(screen.getByText('SIMILAR EVENTS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GET TICKETS' })).toBeTruthy();
  });

  // Covers an empty record, members of the wrong type and no params at all; each must end in the
  // same layout.
  it.each([
    ['a record with no members', { data: {} }],
    [
      'a record with unreadable members',
      { data: { title: { x: 1 }, latitude: 'abc', longitude: [] } },
    ],
    ['no record at all', undefined],
  ])('%s keeps the layout, and the map, without a marker', async (_name, params) => {
    await open(params);
    expect(texts()).toEqual(
      expect.arrayContaining([
        'Start Date:',
        'End Date:',
        'ABOUT',
        'FAQ',
        'Vuzer48',
        'GET TICKETS',
      ]),
    );
    // Without usable coordinates the map falls back to a fixed region, keeping the same zoom
    // deltas as for a real venue.
    expect(screen.getByTestId('native-map').props.initialRegion).toEqual({
      latitude: 37.78825,
      longitude: -122.4324,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
    // The fallback point is not the event's venue, so it must not be marked.
    expect(screen.queryByTestId('native-marker')).toBeNull();
  });
});
