/*
 * Drives a `HiddenVisit` by hand through its two signals, `ready` and `drawn`, and checks which
 * moves it dispatches and when it ends. The visit runs against the real navigation glue over a
 * fake container whose route list grows with each applied move. That list matters because the
 * visit counts the events held there, not the moves it has sent.
 */
import { linking } from './linking';
import { addressOfOpenedEvent, HiddenVisit, OPENINGS } from './navigationWarmup';
import { rootNavigation, type RootRef } from './rootNavigation';

const record = { id: 12, title: 'Jazz Night', tickets: [] };

/**
 * The hidden container as the glue sees it: the tabs' stand-in below, each move recorded and,
 * unless `lose` says otherwise, applied.
 */
function hiddenContainer(lose = 0) {
  const dispatched: unknown[] = [];
  const routes: { name: string }[] = [{ name: 'ButtomTab' }];
  const ref = {
    isReady: () => true,
    getRootState: () => ({ key: 'hidden-stack', routes }),
    dispatch: (action: { payload: { name: string } }) => {
      dispatched.push(action);
      // A move is recorded before this test, so with `lose` at 1 the first has length 1 and is
      // dropped, while the second has length 2 and is applied.
      if (dispatched.length > lose) routes.push({ name: action.payload.name });
    },
  } as unknown as RootRef;
  const openedEvents = () => routes.filter((route) => route.name === 'SingleEventScreen').length;
  return { navigateRoot: rootNavigation(ref).navigateRoot, openedEvents, dispatched };
}

function visit(lose = 0) {
  const { navigateRoot, openedEvents, dispatched } = hiddenContainer(lose);
  const done = jest.fn();
  const warmPress = jest.fn();
  const hidden = new HiddenVisit({ linking, navigateRoot, openedEvents, record, warmPress, done });
  return { hidden, dispatched, done, warmPress };
}

/**
 * The target is the fake stack's key, which the glue adds to each action.
 */
const push = {
  type: 'PUSH',
  payload: { name: 'SingleEventScreen', params: { data: record } },
  target: 'hidden-stack',
};

describe('an event opened out of sight before the first one the user opens', () => {
  it('works out the address an event opened from the feed is given, with the app’s own linking', () => {
    expect(addressOfOpenedEvent(linking, record)).toBe('/events/12');
    expect(addressOfOpenedEvent(linking, { ...record, id: 'a b' })).toBe('/events/a%20b');
  });

  it('once its container is ready, opens the event as a card’s tap does, over itself, then ends once the last is drawn', () => {
    const { hidden, dispatched, done, warmPress } = visit();
    // A draw before the event is opened is the stack below it: not yet the end.
    hidden.drawn();
    expect(done).not.toHaveBeenCalled();
    expect(dispatched).toEqual([]);
    expect(warmPress).not.toHaveBeenCalled();

    hidden.ready();
    // Effects run twice in development: the second ready opens nothing more here.
    hidden.ready();
    expect(warmPress).toHaveBeenCalledTimes(1);
    expect(hidden.phase).toBe('opening');
    expect(hidden.address).toBe('/events/12');
    expect(dispatched).toEqual([push]);
    // `ready` has opened the first event, so each draw here adds one more until the stack holds
    // `OPENINGS` of them.
    for (let opened = 2; opened <= OPENINGS; opened++) {
      hidden.drawn();
      expect(dispatched).toHaveLength(opened);
    }
    expect(done).not.toHaveBeenCalled();

    // With the stack full, the first draw ends the visit. The second finds the phase already
    // `done` and must not call `done` again.
    hidden.drawn();
    hidden.drawn();
    expect(hidden.phase).toBe('done');
    expect(done).toHaveBeenCalledTimes(1);
    hidden.ready();
    expect(dispatched).toEqual(Array(OPENINGS).fill(push));
    expect(warmPress).toHaveBeenCalledTimes(1);
  });

  it('opens the event again when the container, mounted twice, lost the first move', () => {
    const { hidden, dispatched, done } = visit(1);
    hidden.ready();
    expect(dispatched).toEqual([push]);
    // The stack still holds no event, so this opens one, but the phase is already `opening` and
    // the warm-up press is not repeated.
    hidden.ready();
    expect(dispatched).toEqual([push, push]);
    // With eight openings, seven draws fill the stack from one event to eight and the eighth ends
    // the visit. The lost move makes nine dispatched in all.
    for (let opened = 1; opened <= OPENINGS; opened++) hidden.drawn();
    expect(dispatched).toHaveLength(OPENINGS + 1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
