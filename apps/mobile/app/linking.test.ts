/*
 * Checks both directions of the app's address mapping. The first group writes hand-made navigation
 * states as paths, and the second parses paths back into routes. Most writing cases call the
 * library's own writer with the app's config, so they test the path table and the event
 * stringifier; the special answer for bare tabs belongs to `pathFromState` and is tested through
 * it. Parsing always goes through `stateFromPath`, which adds its own rules before and after the
 * library's parser.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking, pathFromState, stateFromPath } from './linking';

const config = linking.config!;
const event = { id: 12, title: 'Jazz Night', tickets: [] };

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };
/**
 * The last route gets the index, so it is the focused one and decides the address: tabs followed
 * by an event give the event's path.
 */
const stack = (...routes: Route[]) => ({ routes, index: routes.length - 1 });
const tabs = (tab: string): Route => ({
  name: 'ButtomTab',
  state: { routes: [{ name: tab }], index: 0 },
});

describe('addresses of the screens', () => {
  it.each([
    [
      'an event',
      stack(tabs('Home'), { name: 'SingleEventScreen', params: { data: event } }),
      '/events/12',
    ],
    [
      'an event opened by address',
      stack({ name: 'SingleEventScreen', params: { data: '12' } }),
      '/events/12',
    ],
    [
      'the tickets step',
      stack({ name: 'GetTicketStep_1', params: { data: event } }),
      '/events/12/tickets',
    ],
    [
      'the payment step',
      stack({ name: 'GetTicketStep_2', params: { data: { ...event, total: 54 } } }),
      '/events/12/purchase',
    ],
    ['the Home tab', stack(tabs('Home')), '/home'],
    ['the Search Event tab', stack(tabs('Profile')), '/search'],
    ['the All Events tab', stack(tabs('Image')), '/all-events'],
    ['the Profile tab', stack(tabs('Cart')), '/profile'],
    ['the splash', stack({ name: 'SplashScreen' }), '/'],
    ['the intro', stack({ name: 'SplashScreen' }, { name: 'SliderScreen1' }), '/intro'],
    ['the login', stack({ name: 'Login' }), '/login'],
    ['the wallet', stack(tabs('Cart'), { name: 'MyTickets' }), '/tickets'],
  ])('%s', (_name, state, path) => {
    expect(getPathFromState(state as never, config)).toBe(path);
  });

  it('names the tabs without a tab as Home, not as the bare address of a fresh start', () => {
    expect(pathFromState(stack({ name: 'ButtomTab' }) as never, config)).toBe('/home');
    expect(pathFromState(stack(tabs('Image')) as never, config)).toBe('/all-events');
  });

  it('never puts a record in the address', () => {
    const path = getPathFromState(
      stack({ name: 'SingleEventScreen', params: { data: { ...event, id: 'a/b c' } } }) as never,
      config,
    );
    // The stringifier reduces the record to its id, then the library percent-encodes it. The slash
    // in `a/b c` becomes `%2F`, so it cannot split the id into two path segments.
    expect(path).toBe('/events/a%2Fb%20c');
  });
});

describe('screens an address opens', () => {
  const names = (path: string) => {
    const state = stateFromPath(path, config);
    return state?.routes.map((route) => [route.name, route.params]);
  };

  it('starts afresh at the bare address', () => {
    expect(stateFromPath('/', config)).toBeUndefined();
    expect(stateFromPath('', config)).toBeUndefined();
    // The query is cut off before the emptiness test: `/?utm=x` leaves `/`, and stripping slashes
    // leaves nothing.
    expect(stateFromPath('/?utm=x', config)).toBeUndefined();
  });

  it('opens an event by its id, above the tabs', () => {
    expect(names('/events/12')).toEqual([
      ['ButtomTab', undefined],
      ['SingleEventScreen', { data: '12' }],
    ]);
    // The tabs below start on Home, whose address the back control then shows.
    const state = stateFromPath('/events/12', config);
    // Index 0 focuses the tabs, as going back would.
    expect(getPathFromState({ ...state!, index: 0 } as never, config)).toBe('/home');
  });

  it.each(['/events/12/tickets', '/events/12/purchase', '/events/12/confirmation'])(
    'opens the event itself for the purchase step %s, whose state is not in the address',
    (path) => {
      // The step is first parsed with `data` as `12`, then `/events/12` is parsed in its place.
      expect(names(path)).toEqual(names('/events/12'));
    },
  );

  it('opens a tab by its name', () => {
    const state = stateFromPath('/search', config);
    // No Home state is filled in here, because the tabs route already has a state of its own.
    expect(state?.routes).toEqual([
      { name: 'ButtomTab', state: { routes: [{ name: 'Profile', path: '/search' }] } },
    ]);
  });

  it('opens nothing it does not know', () => {
    expect(stateFromPath('/no/such/page', config)).toBeUndefined();
  });
});
