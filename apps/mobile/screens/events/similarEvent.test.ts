/*
 * Follows the similar events row from creation to its loaded or failed state, then checks a tap on
 * a card. The row is given no event to compare with, so the whole page is expected in it.
 */
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { SimilarEventLogic } from './similarEventLogic';

const events = [
  { id: 1, title: 'Jazz Night' },
  { id: 2, title: 'Food Fair' },
];

it('fills the row with the whole page, unfiltered, when first shown', async () => {
  const { deps, sent } = fakeDeps({
    api: fakeApi({ events: [{ events: { currency: 'EUR', current_page: 1, data: events } }] }),
  });
  const row = new SimilarEventLogic(deps);
  expect(row.state.dataval).toEqual([]);
  row.start();
  await settle();
  expect(sent).toEqual([{ endpoint: 'events' }]);
  // The full comparison also shows that this state has no `isLoading` flag.
  expect(row.state).toEqual({ dataval: events, currency: 'EUR', current_page: 1 });
});

it.each([
  ['a network failure', new TypeError('Failed to fetch')],
  ['a body that is not JSON', new SyntaxError('Unexpected token <')],
  ['a reply without events', {}],
])('stays empty and logs an error on %s', async (_name, reply) => {
  const { deps, logs } = fakeDeps({ api: fakeApi({ events: [reply] }) });
  const row = new SimilarEventLogic(deps);
  row.start();
  await settle();
  // By its rows alone a failed load looks like an empty page; the logged error tells them apart.
  expect(row.state.dataval).toEqual([]);
  expect(logs.error).toHaveLength(1);
});

it('a card opens the detail through the host navigator with the very record', () => {
  const { deps, navCalls } = fakeDeps();
  new SimilarEventLogic(deps).clickEventListener(events[0] as never);
  expect(navCalls).toEqual([{ route: 'SingleEventScreen', params: { data: events[0] } }]);
  // Compares identity, since a copy of the record would pass the line above.
  expect((navCalls[0]?.params as { data: unknown }).data).toBe(events[0]);
});
