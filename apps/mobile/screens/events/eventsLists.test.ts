// What the four screens that show the first events page share, once for all four.
import type { ScreenDeps } from '../../core/screenLogic';
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { ProfileUserTicketsLogic } from '../profile/profileTicketsLogic';
import { AllEventScreenLogic } from './allEventScreenLogic';
import type { EventsListLogic, EventsListState } from './eventsListLogic';
import { MainScreenLogic } from './mainScreenLogic';
import { SimilarEventLogic } from './similarEventLogic';

/**
 * The ids run downwards and the second record carries an extra member, so a list sorted by id or
 * stripped of unknown members would not equal this one.
 */
const events = [
  { id: 2, title: 'Jazz Night', poster: 'p/2.jpg', tickets: [] },
  { id: 1, title: 'Food Fair', extra: { kept: true } },
];
/**
 * Wraps records as the reply does, with the page under `events`; in the state its `data` becomes
 * `dataval`.
 */
const page = (data: unknown[]) => ({ events: { currency: 'USD', current_page: 1, data } });

type List = EventsListLogic<EventsListState & { isLoading?: boolean }>;

/**
 * Written as a method, not a function property, so TypeScript compares the parameter loosely and a
 * logic that takes an `EventRecord` still fits.
 */
type Opening = List & { clickEventListener(record: unknown): void };

/** [screen, its logic, whether it shows an indicator until loaded]. */
const LISTS: [string, (deps: ScreenDeps) => List, boolean][] = [
  ['MainScreen', (deps) => new MainScreenLogic(deps), true],
  ['AllEventScreen', (deps) => new AllEventScreenLogic(deps), true],
  ['SimilarEvent', (deps) => new SimilarEventLogic(deps), false],
  ['ProfileUserTickets', (deps) => new ProfileUserTicketsLogic(deps), false],
];

/** The lists whose rows open an event (the profile's list has no tap target). */
const OPENING: [string, (deps: ScreenDeps) => Opening][] = [
  ['MainScreen', (deps) => new MainScreenLogic(deps)],
  ['AllEventScreen', (deps) => new AllEventScreenLogic(deps)],
  ['SimilarEvent', (deps) => new SimilarEventLogic(deps)],
];

describe.each(LISTS)('%s', (_name, create, indicator) => {
  // Spread into the expected states. For a list without an indicator nothing is added, so
  // `toEqual` fails if such a list sets `isLoading` to true or false.
  const loading = indicator ? { isLoading: true } : {};
  const loaded = indicator ? { isLoading: false } : {};

  it('asks for the page only once shown, and shows it in the order of the reply', async () => {
    const { deps, sent } = fakeDeps({ api: fakeApi({ events: [page(events)] }) });
    const list = create(deps);
    // Gives a request wrongly sent at creation the time to show up in `sent` before `start` is
    // called.
    await settle();
    expect(sent).toEqual([]);
    expect(list.state).toEqual({
      dataval: [],
      currency: undefined,
      current_page: undefined,
      ...loading,
    });
    list.start();
    await settle();
    expect(sent).toEqual([{ endpoint: 'events' }]);
    expect(list.state).toEqual({ dataval: events, currency: 'USD', current_page: 1, ...loaded });
  });

  it('an empty page shows no rows and logs nothing', async () => {
    const { deps, logs } = fakeDeps({ api: fakeApi({ events: [page([])] }) });
    const list = create(deps);
    list.start();
    await settle();
    expect(list.state).toMatchObject({ dataval: [], ...loaded });
    expect(logs.error).toEqual([]);
  });

  // The first two cases are rejected requests, the last two are replies that hold no page. Both
  // kinds must end in one logged error, and a list with an indicator goes on showing it.
  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
    ['a reply without events', { message: 'Server Error' }],
    ['events null', { events: null }],
  ])('on %s it logs an error and stays as it was, no alert', async (_case, reply) => {
    const { deps, logs, alerts } = fakeDeps({ api: fakeApi({ events: [reply] }) });
    const list = create(deps);
    list.start();
    await settle();
    expect(list.state).toMatchObject({ dataval: [], ...loading });
    expect(logs.error).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('a reply after the screen has gone changes nothing', async () => {
    // The promise runs its function at once, so `answer` is already the real resolver before the
    // list starts; the empty function only gives it a first value.
    let answer: (value: unknown) => void = () => {};
    const reply = new Promise((resolve) => (answer = resolve));
    const { deps } = fakeDeps({ api: fakeApi({ events: [() => reply] }) });
    const list = create(deps);
    list.start();
    // Stopping between the request and its answer is the point of the test: the callbacks are
    // wrapped in `live`, and the late page must not reach the state.
    list.stop();
    answer(page(events));
    await settle();
    expect(list.state).toMatchObject({ dataval: [], ...loading });
  });
});

describe.each(OPENING)('%s', (_name, create) => {
  it('a row opens the detail with the very record, every member included', () => {
    const { deps, navCalls } = fakeDeps();
    create(deps).clickEventListener(events[1]);
    expect(navCalls).toEqual([{ route: 'SingleEventScreen', params: { data: events[1] } }]);
    // `toEqual` would accept a copy with the same members; `toBe` demands the same object.
    expect((navCalls[0]?.params as { data: unknown }).data).toBe(events[1]);
  });
});
