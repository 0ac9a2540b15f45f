/*
 * Drives the search screen through a fake API and a recording navigator. The tests read the labels
 * of the buttons on screen to learn which cards are shown, then cover filtering, opening a card
 * and a failed load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeApi, fakeDeps, fakeNavigator } from '../../testing/fakes';
import { ServicesProvider } from '../../ui/services';
import { SearchEvent } from './SearchEvent';

/**
 * 'Rock Night' and 'Rocky' differ only after "rock", and the third title holds an ß, which the
 * filter tests rely on.
 */
const events = [
  { id: 1, title: 'Rock Night', address: 'Massey Hall' },
  { id: 2, title: 'Jazz Evening' },
  { id: 3, title: 'Köpenicker Straße Fest' },
  { id: 4, title: 'Rocky' },
];

async function open(reply: unknown) {
  const { deps, logs } = fakeDeps({ api: fakeApi({ events: [reply] }) });
  const { nav, calls } = fakeNavigator();
  render(
    <ServicesProvider services={deps}>
      <SearchEvent navigator={nav} />
    </ServicesProvider>,
  );
  // Gives the load started on mount a turn of the event loop to finish before the test looks at
  // the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { calls, logs };
}

/**
 * The search icon is a button too, so each expected list begins with 'Search'.
 */
const shown = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string);

describe('the event search screen', () => {
  it('filters the cards on every keystroke and keeps the typed text', async () => {
    await open({ events: { data: events } });
    const field = screen.getByPlaceholderText('Try something....');
    expect(shown()).toEqual(['Search', ...events.map((event) => event.title)]);
    fireEvent.changeText(field, 'ROCK');
    expect(shown()).toEqual(['Search', 'Rock Night', 'Rocky']);
    // The trailing space counts: "rock " is found in 'Rock Night' but not in 'Rocky'.
    fireEvent.changeText(field, 'rock ');
    expect(shown()).toEqual(['Search', 'Rock Night']);
    expect(field.props.value).toBe('rock ');
    // Matching has to treat ß as "ss", as upper-casing does: both sides become STRASSE.
    fireEvent.changeText(field, 'strasse');
    expect(shown()).toEqual(['Search', 'Köpenicker Straße Fest']);
    fireEvent.changeText(field, 'opera');
    expect(shown()).toEqual(['Search']);
    expect(screen.getByPlaceholderText('Try something....')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(shown()).toEqual(['Search', ...events.map((event) => event.title)]);
  });

  it('a card picture opens the detail with the record; the search icon does nothing', async () => {
    const { calls } = await open({ events: { data: events } });
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The address is not part of the tap target, so neither press may navigate.
    fireEvent.press(screen.getByText('Massey Hall'));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Rock Night' }));
    expect(calls).toEqual([{ route: 'SingleEventScreen', params: { data: events[0] } }]);
  });

  it('a failed load keeps the indicator alone, with no search field', async () => {
    // A reply that is text instead of the expected object counts as a failed load and is logged
    // once.
    const { logs } = await open('<html>502</html>');
    expect(screen.getByLabelText('Loading events')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Try something....')).toBeNull();
    expect(logs.error).toHaveLength(1);
  });
});
