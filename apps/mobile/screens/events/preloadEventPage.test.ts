/*
 * Steps the event page's preparation through its phases by hand. The helper swaps the idle wait
 * and the load for fakes that hold on to their callbacks, so each test decides when idle time
 * comes and how the load ends. The order is start, idle, settle, and the recorded phases leave out
 * the initial `waiting`, since listeners hear only changes.
 */
import { EventPagePreload, type PreloadPhase } from './preloadEventPage';

/** A preparation whose idle time comes when the test says, and whose load it settles. */
function preparation(warm: boolean) {
  let idle: (() => void) | null = null;
  let settleLoad: (outcome: boolean | Error) => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // An Error rejects the load and a boolean resolves it, so one table column covers both
        // endings.
        settleLoad = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      }),
  );
  const whenIdle = jest.fn((run: () => void) => {
    idle = run;
  });
  const preload = new EventPagePreload({ load, whenIdle, warm });
  const phases: PreloadPhase[] = [];
  preload.subscribe(() => phases.push(preload.phase));
  return {
    preload,
    load,
    whenIdle,
    phases,
    idle: () => idle?.(),
    settle: async (outcome: boolean | Error) => {
      settleLoad(outcome);
      // The timer fires after the promise callbacks already queued, so the phase has moved on when
      // this returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('preparing the event page', () => {
  it('loads nothing until the page is idle, then loads once however often it is started', async () => {
    const { preload, load, whenIdle, idle, settle } = preparation(true);
    preload.start();
    preload.start();
    expect(preload.phase).toBe('loading');
    expect(load).not.toHaveBeenCalled();
    idle();
    expect(load).toHaveBeenCalledTimes(1);
    await settle(true);
    // By now the phase is `warming`, and a start counts only in `waiting`, so no second idle wait
    // is asked for.
    preload.start();
    expect(whenIdle).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, boolean | Error, PreloadPhase[]]>([
    ['loaded, where it warms', true, true, ['loading', 'warming']],
    ['loaded, where it does not warm', false, true, ['loading', 'done']],
    ['a part did not come', true, false, ['loading', 'done']],
    ['the load failed', true, new Error('offline'), ['loading', 'done']],
  ])('%s', async (_name, warm, outcome, expected) => {
    const { preload, idle, settle, phases } = preparation(warm);
    preload.start();
    idle();
    await settle(outcome);
    expect(phases).toEqual(expected);
  });

  it('is done once the page has been drawn out of sight, and only then', async () => {
    const { preload, idle, settle, phases } = preparation(true);
    // Reports that come too early are dropped: `warmed` acts only in `warming`, so it cannot cut
    // `waiting` or `loading` short.
    preload.warmed();
    expect(preload.phase).toBe('waiting');
    preload.start();
    idle();
    preload.warmed();
    expect(preload.phase).toBe('loading');
    await settle(true);
    preload.warmed();
    // The second report finds `done` and tells no listener, hence the single `done` at the end.
    preload.warmed();
    expect(phases).toEqual(['loading', 'warming', 'done']);
  });

  it('tells no listener that has left', async () => {
    const { preload, idle, settle } = preparation(true);
    const listener = jest.fn();
    const leave = preload.subscribe(listener);
    preload.start();
    expect(listener).toHaveBeenCalledTimes(1);
    leave();
    idle();
    await settle(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
