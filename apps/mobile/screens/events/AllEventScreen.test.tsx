/*
 * Checks how two event lists open an event's detail: AllEventScreen from anywhere on a row,
 * SimilarEvent from the picture only. Both are drawn by the same helper against a faked events
 * reply, and presses are judged by the route and record the fake navigator received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeApi, fakeDeps, fakeNavigator } from '../../testing/fakes';
import { ServicesProvider } from '../../ui/services';
import { AllEventScreen } from './AllEventScreen';
import { SimilarEvent } from './SimilarEvent';

/**
 * The second record has only an id, to exercise the fallbacks for missing fields.
 */
const events = [
  {
    id: 1,
    title: 'Rock Night',
    category_name: 'Music',
    start_date: '2027-07-11',
    start_time: '20:00',
    address: 'Massey Hall',
    poster: 'p/1.jpg',
  },
  { id: 2 },
];

async function draw(View: typeof AllEventScreen, reply: unknown = { events: { data: events } }) {
  const { deps, logs } = fakeDeps({ api: fakeApi({ events: [reply] }) });
  const { nav, calls } = fakeNavigator();
  render(
    <ServicesProvider services={deps}>
      <View navigator={nav} />
    </ServicesProvider>,
  );
  // The zero timeout lets already queued promise callbacks run first, and act applies the state
  // updates they cause before the case looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { calls, logs };
}

describe('the all events rows', () => {
  it('show title, date line and category; a tap anywhere on a row opens the detail', async () => {
    const { calls } = await draw(AllEventScreen);
    expect(screen.getByText(`Date.2027-07-11${' '.repeat(17)}Time.20:00`)).toBeTruthy();
    fireEvent.press(screen.getByText('Music'));
    expect(calls).toEqual([{ route: 'SingleEventScreen', params: { data: events[0] } }]);
    // Without a date or time the line keeps its two labels, which makes it a handle for the second
    // row.
    fireEvent.press(screen.getByText(`Date.${' '.repeat(17)}Time.`));
    expect(calls[1]).toEqual({ route: 'SingleEventScreen', params: { data: events[1] } });
  });

  it('a failed load keeps the indicator', async () => {
    const { logs } = await draw(AllEventScreen, { message: 'Server Error' });
    expect(screen.getByLabelText('Loading events')).toBeTruthy();
    expect(logs.error).toHaveLength(1);
  });
});

describe('the similar events row', () => {
  it('opens the detail from the picture only, also for a record without a poster', async () => {
    const { calls } = await draw(SimilarEvent);
    // A press on a text looks for a handler among its ancestors too, so this also shows that no
    // surrounding view opens the detail.
    for (const text of ['Music', 'Rock Night', 'Massey Hall'])
      fireEvent.press(screen.getByText(text));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Rock Night' }));
    fireEvent.press(screen.getByRole('button', { name: 'Event' }));
    expect(calls).toEqual([
      { route: 'SingleEventScreen', params: { data: events[0] } },
      { route: 'SingleEventScreen', params: { data: events[1] } },
    ]);
  });
});
