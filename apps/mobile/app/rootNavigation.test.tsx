/*
 * Tests the glue between screens and the navigation container by looking at the actions it
 * dispatches. The fake container only records them, so its route list stays as given and each case
 * starts from a known stack. The choice between pushing and returning is made by the real planner
 * from the route names.
 */
import { rootNavigation, type RootRef } from './rootNavigation';

/** A navigation container that records what is dispatched to it. */
function fakeRef(routes: string[], ready = true) {
  const dispatched: unknown[] = [];
  const ref = {
    isReady: () => ready,
    getRootState: () => ({ key: 'root-stack', routes: routes.map((name) => ({ name })) }),
    dispatch: (action: unknown) => dispatched.push(action),
  } as unknown as RootRef;
  return { ref, dispatched };
}

const record = { id: 7, title: 'Jazz Night', category_name: 'Music', tickets: [] };

describe('the navigation glue', () => {
  // All cases share one stack with a detail on top, so the last shows that a route already present
  // is not always returned to.
  it.each([
    ['a route not in the stack is pushed', 'GetTicketStep_1', { data: record }, 'PUSH'],
    ['the tabs, held below, are returned to', 'ButtomTab', undefined, 'POP_TO'],
    ['a detail over a detail is pushed', 'SingleEventScreen', { data: record }, 'PUSH'],
  ] as const)('%s, addressed to the root stack', (_case, route, params, type) => {
    const { ref, dispatched } = fakeRef(['SplashScreen', 'ButtomTab', 'SingleEventScreen']);
    rootNavigation(ref).navigateRoot(route, params);
    expect(dispatched).toEqual([{ type, payload: { name: route, params }, target: 'root-stack' }]);
  });

  it('sends nothing before the container is ready', () => {
    const { ref, dispatched } = fakeRef([], false);
    rootNavigation(ref).navigateRoot('ButtomTab');
    expect(dispatched).toEqual([]);
  });

  it("a screen's navigator moves through the root stack and reads its entry's event", () => {
    const { ref, dispatched } = fakeRef(['SplashScreen', 'ButtomTab']);
    const { makeNavigator } = rootNavigation(ref);
    const nav = makeNavigator({ data: record });
    // `toBe` requires the very same object, not a copy.
    expect(nav.eventParam()).toBe(record);
    expect(makeNavigator(undefined).eventParam()).toBeNull();
    // A `data` value that is plain text, not a record, reads as no event.
    expect(makeNavigator({ data: 'Jazz Night' }).eventParam()).toBeNull();
    nav.navigate('GetTicketStep_1', { data: record } as never);
    expect(dispatched).toEqual([
      {
        type: 'PUSH',
        payload: { name: 'GetTicketStep_1', params: { data: record } },
        target: 'root-stack',
      },
    ]);
  });
});
