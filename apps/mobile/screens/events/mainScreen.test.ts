import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { MainScreenLogic } from './mainScreenLogic';

const events = [
  { id: 2, title: 'Jazz Night', poster: 'p/2.jpg', tickets: [] },
  { id: 1, title: 'Food Fair', extra: { kept: true } },
];
const page = { events: { currency: 'USD', current_page: 1, data: events } };

describe('status settling when first shown', () => {
  it.each([
    ['status 1', { status: 1 }, { status: 1 }],
    ['status "1"', { status: '1' }, { status: '1' }],
    ['status 0', { status: 0 }, { status: 0 }],
    ['status missing', {}, { status: 0 }],
    ['status 2', { status: 2 }, { status: 0 }],
    ['nothing stored', undefined, { status: 0 }],
  ])('%s → %j', async (_name, before, after) => {
    const { deps, stored } = fakeDeps({
      stored: before === undefined ? {} : { Status: before },
      api: fakeApi({ events: [page] }),
    });
    const feed = new MainScreenLogic(deps);
    await settle();
    expect(stored('Status')).toEqual(before);
    feed.start();
    await settle();
    expect(stored('Status')).toEqual(after);
  });
});

describe('events load', () => {
  it('shows the page in the order of the reply once loaded', async () => {
    const { deps, sent } = fakeDeps({ api: fakeApi({ events: [page] }) });
    const feed = new MainScreenLogic(deps);
    expect(feed.state).toMatchObject({ isLoading: true, dataval: [] });
    feed.start();
    await settle();
    expect(sent).toEqual([{ endpoint: 'events' }]);
    expect(feed.state).toEqual({
      isLoading: false,
      currency: 'USD',
      current_page: 1,
      dataval: events,
    });
  });

  it('an empty page drops the indicator and shows no cards', async () => {
    const { deps } = fakeDeps({ api: fakeApi({ events: [{ events: { data: [] } }] }) });
    const feed = new MainScreenLogic(deps);
    feed.start();
    await settle();
    expect(feed.state).toMatchObject({ isLoading: false, dataval: [] });
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
    ['a reply without events', { message: 'Server Error' }],
    ['events null', { events: null }],
  ])('keeps the indicator and logs an error on %s', async (_name, reply) => {
    const { deps, logs } = fakeDeps({ api: fakeApi({ events: [reply] }) });
    const feed = new MainScreenLogic(deps);
    feed.start();
    await settle();
    expect(feed.state.isLoading).toBe(true);
    expect(logs.error).toHaveLength(1);
  });

  it('a reply after the screen has gone changes nothing', async () => {
    const { deps } = fakeDeps({ api: fakeApi({ events: [page] }) });
    const feed = new MainScreenLogic(deps);
    feed.start();
    feed.stop();
    await settle();
    expect(feed.state.isLoading).toBe(true);
  });
});

it('opens the detail with the very record, every member included', () => {
  const { deps, navCalls } = fakeDeps();
  const feed = new MainScreenLogic(deps);
  feed.clickEventListener(events[1] as never);
  expect(navCalls).toEqual([{ route: 'SingleEventScreen', params: { data: events[1] } }]);
  expect((navCalls[0]?.params as { data: unknown }).data).toBe(events[1]);
});
