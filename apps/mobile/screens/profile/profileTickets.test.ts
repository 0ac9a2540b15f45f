/*
 * Checks the list under the profile's segments through its logic alone, with a fake server.
 * Building the logic asks for nothing; start sends the request, settle lets the reply arrive, and
 * the state is then compared with it.
 */
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { ProfileUserTicketsLogic } from './profileTicketsLogic';

/**
 * Id 3 stands before id 1 on purpose: sorting by id or title would turn the list round and fail
 * the order check.
 */
const events = [
  { id: 3, title: 'C', category_name: 'Music', address: 'Dock 3', poster: 'p/3.jpg' },
  { id: 1, title: 'A', category_name: 'Food', address: 'Hall 1', poster: 'p/1.jpg' },
];
/**
 * Wraps rows the way the endpoint replies. The currency and page number beside them end up in the
 * state too.
 */
const page = (data: unknown[]) => ({ events: { currency: 'USD', current_page: 1, data } });

describe('profile tickets list', () => {
  it('loads once when first shown and keeps the reply order', async () => {
    const { deps, sent } = fakeDeps({ api: fakeApi({ events: [page(events)] }) });
    const list = new ProfileUserTicketsLogic(deps);
    await settle();
    // Nothing is asked for before the first drawing.
    expect(sent).toEqual([]);
    expect(list.state.dataval).toEqual([]);
    list.start();
    await settle();
    expect(sent).toEqual([{ endpoint: 'events' }]);
    expect(list.state).toEqual({ dataval: events, currency: 'USD', current_page: 1 });
  });

  it('an empty page gives an empty list', async () => {
    const { deps, logs } = fakeDeps({ api: fakeApi({ events: [page([])] }) });
    const list = new ProfileUserTicketsLogic(deps);
    list.start();
    await settle();
    expect(list.state.dataval).toEqual([]);
    expect(logs.error).toEqual([]);
  });

  // Each failure leaves exactly one entry in the error log and raises no alert, so the user just
  // sees an empty list.
  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
    ['a reply without events', { error: 'down' }],
  ])('%s goes to the error log and leaves the list empty', async (_name, reply) => {
    const { deps, logs, alerts } = fakeDeps({ api: fakeApi({ events: [reply] }) });
    const list = new ProfileUserTicketsLogic(deps);
    list.start();
    await settle();
    expect(list.state.dataval).toEqual([]);
    expect(logs.error).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('a reply after the list has gone changes nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    const reply = new Promise((resolve) => (answer = resolve));
    const { deps } = fakeDeps({ api: fakeApi({ events: [() => reply] }) });
    const list = new ProfileUserTicketsLogic(deps);
    list.start();
    // Stopped while the request is still open. The late reply carries two events, so an empty list
    // afterwards proves it was dropped.
    list.stop();
    answer(page(events));
    await settle();
    expect(list.state.dataval).toEqual([]);
  });
});
