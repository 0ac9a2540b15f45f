import { fakeApi, fakeDeps, settle } from '../../testing/fakes';
import { AllEventScreenLogic, dateLine } from './allEventScreenLogic';

const events = [
  { id: 7, title: 'Jazz Night', start_date: '2027-01-16', start_time: '19:30', tickets: [] },
  { id: 3, title: 'Food Fair', extra: { kept: true } },
];
const page = { events: { currency: 'USD', current_page: 1, data: events } };

describe('the date line', () => {
  const blanks = ' '.repeat(17);
  it.each([
    [
      'date and time',
      { start_date: '2027-01-16', start_time: '19:30' },
      `Date.2027-01-16${blanks}Time.19:30`,
    ],
    ['no start time', { start_date: '2027-01-16' }, `Date.2027-01-16${blanks}Time.`],
    ['no start date', { start_time: '09:00' }, `Date.${blanks}Time.09:00`],
    [
      'texts as they come',
      { start_date: 'Sat 16 Jan', start_time: ' 7pm ' },
      `Date.Sat 16 Jan${blanks}Time. 7pm `,
    ],
    [
      'a number is shown',
      { start_date: 20270116, start_time: null },
      `Date.20270116${blanks}Time.`,
    ],
    ['an object is not', { start_date: { d: 1 }, start_time: ['19:30'] }, `Date.${blanks}Time.`],
  ])('%s', (_name, record, line) => {
    expect(dateLine(record as never)).toBe(line);
  });
});

describe('loading', () => {
  it('shows the page in the order of the reply once loaded', async () => {
    const { deps, sent } = fakeDeps({ api: fakeApi({ events: [page] }) });
    const screen = new AllEventScreenLogic(deps);
    expect(screen.state).toMatchObject({ isLoading: true, dataval: [] });
    expect(sent).toEqual([]);
    screen.start();
    await settle();
    expect(sent).toEqual([{ endpoint: 'events' }]);
    expect(screen.state).toEqual({
      isLoading: false,
      currency: 'USD',
      current_page: 1,
      dataval: events,
    });
  });

  it('an empty page drops the indicator and shows no rows', async () => {
    const { deps, logs } = fakeDeps({ api: fakeApi({ events: [{ events: { data: [] } }] }) });
    const screen = new AllEventScreenLogic(deps);
    screen.start();
    await settle();
    expect(screen.state).toMatchObject({ isLoading: false, dataval: [] });
    expect(logs.error).toEqual([]);
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
    ['a reply without events', { message: 'Server Error' }],
  ])('keeps the indicator and logs an error on %s', async (_name, reply) => {
    const { deps, logs } = fakeDeps({ api: fakeApi({ events: [reply] }) });
    const screen = new AllEventScreenLogic(deps);
    screen.start();
    await settle();
    expect(screen.state.isLoading).toBe(true);
    expect(logs.error).toHaveLength(1);
  });
});

it('a row opens the detail with the very record', () => {
  const { deps, navCalls } = fakeDeps();
  new AllEventScreenLogic(deps).clickEventListener(events[1] as never);
  expect(navCalls).toEqual([{ route: 'SingleEventScreen', params: { data: events[1] } }]);
  expect((navCalls[0]?.params as { data: unknown }).data).toBe(events[1]);
});
