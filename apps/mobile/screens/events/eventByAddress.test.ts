/*
 * Runs the loading of an event by its address against a fake back-end that has one reply, then
 * checks the request sent, the records handed on, the `missing` flag and the error log. The test
 * of what counts as an id needs no fakes.
 */
import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { EventByAddressLogic, isEventId } from './eventByAddressLogic';

describe('an event opened by its address', () => {
  function open(reply: unknown) {
    const api = fakeApi({ event: [reply] });
    const { deps, sent, logs } = fakeDeps({ api });
    const loaded: unknown[] = [];
    const logic = new EventByAddressLogic(deps, '12', (record) => loaded.push(record));
    logic.start();
    return { logic, sent, logs, loaded };
  }

  it('loads the record by id and hands it on whole', async () => {
    const record = { id: 12, title: 'Jazz Night', tickets: [], extra: 'kept' };
    const { logic, sent, loaded } = open(record);
    await settle();
    expect(sent).toEqual([{ endpoint: 'event', body: '12' }]);
    expect(loaded).toEqual([record]);
    expect(logic.state.missing).toBe(false);
  });

  it.each([
    ['an error reply', { error: 'No such event' }],
    ['a reply that is no record', []],
  ])('says the event is not listed on %s', async (_name, reply) => {
    const { logic, loaded } = open(reply);
    await settle();
    expect(loaded).toEqual([]);
    expect(logic.state.missing).toBe(true);
  });

  it('logs a failed request and keeps waiting, as the lists do', async () => {
    const { logic, loaded, logs } = open(new TypeError('Failed to fetch'));
    await settle();
    expect(loaded).toEqual([]);
    // Only a reply can show that the id is unknown, so a rejected request must leave `missing`
    // alone.
    expect(logic.state.missing).toBe(false);
    expect(logs.error).toEqual([[new TypeError('Failed to fetch')]]);
  });

  // `007` passes because the id stays a text of digits, while the number 12 fails on its type
  // before the pattern is tried.
  it.each([
    ['12', true],
    ['007', true],
    ['', false],
    ['12a', false],
    ['undefined', false],
    [12, false],
    [{ id: 12 }, false],
  ])('%j names an event by address: %s', (data, expected) => {
    expect(isEventId(data)).toBe(expected);
  });
});
