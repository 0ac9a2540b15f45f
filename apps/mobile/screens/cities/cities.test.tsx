/*
 * Checks the city picker and the two search pages by rendering them with fake services and a fake
 * navigator. Most cases go through show, then compare the visible texts or the recorded
 * navigations, requests, alerts and log entries. The exact lists matter: they pin card order, row
 * layout and wording, so a change to the fixed content has to be made here too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import { fakeDeps, fakeNavigator } from '../../testing/fakes';
import { ServicesProvider } from '../../ui/services';
import { CITY_ENTRIES, cityKey, SelectCityScreenLogic } from './cityPickerLogic';
import { SearchCity } from './SearchCity';
import { SearchCityDataNotFound } from './SearchCityDataNotFound';
import { SelectCityScreen } from './SelectCityScreen';

/**
 * The view is a function because the fake navigator exists only once show runs; pages that need no
 * navigator ignore the argument. The result joins the recorded navigations with the service fakes,
 * so a case can also assert that nothing happened.
 */
function show(view: (nav: ReturnType<typeof fakeNavigator>['nav']) => ReactElement) {
  const fakes = fakeDeps();
  const { nav, calls } = fakeNavigator();
  render(<ServicesProvider services={fakes.deps}>{view(nav)}</ServicesProvider>);
  return { calls, ...fakes };
}

/**
 * The pattern /./ matches texts with at least one character, so an empty title or count would
 * shorten a card's list and fail the comparison. Reading children as a string works because each
 * Text in a card holds a single string.
 */
const cardTexts = () =>
  screen.getAllByTestId('city-card').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((text) => text.props.children as string),
  );

/**
 * Written out rather than derived from CITY_ENTRIES, so an accidental edit of that list is caught.
 * The numeric counts appear as "4" because the card converts them to text.
 */
const EXPECTED_CARDS = [
  ['Tokyo', 'Japan'],
  ['Paris', 'France'],
  ['London', 'uk'],
  ['New York', 'usa'],
  ['Product 5', '4'],
  ['Product 6', '4'],
  ['Product 7', '4'],
  ['Product 8', '4'],
  ['Product 9', '4'],
  ['Product 10', '4'],
];

describe('city picker', () => {
  it('shows all ten cards in order, both entries with id 9 included', () => {
    show((nav) => <SelectCityScreen navigator={nav} />);
    expect(cardTexts()).toEqual(EXPECTED_CARDS);
    expect(screen.getByPlaceholderText('Search City..')).toBeTruthy();
  });

  it('fills two columns row by row: five rows', () => {
    show((nav) => <SelectCityScreen navigator={nav} />);
    // A row is the nearest view around a card that holds more than that card.
    const rows = new Map<unknown, string[]>();
    // From Tokyo the climb passes each ancestor with fewer than two cards and stops at the view
    // that also holds Paris. Paris stops at the same instance, so the Map, which compares keys by
    // identity, collects both titles under one row. In a single-column layout the climb would go
    // on to a view holding more cards, and the expected pairs would not come out.
    for (const card of screen.getAllByTestId('city-card')) {
      let row = card.parent;
      while (row && within(row).queryAllByTestId('city-card').length < 2) row = row.parent;
      const title = within(card).getAllByText(/./)[0]?.props.children as string;
      rows.set(row, [...(rows.get(row) ?? []), title]);
    }
    expect([...rows.values()]).toEqual([
      ['Tokyo', 'Paris'],
      ['London', 'New York'],
      ['Product 5', 'Product 6'],
      ['Product 7', 'Product 8'],
      ['Product 9', 'Product 10'],
    ]);
  });

  it('gives every card its own key although two entries share an id', () => {
    // Confirms the shared id is still in the data, without which the key check would prove little.
    // Ids alone would give nine distinct keys for ten entries; with the position added, the last
    // two become "9-8" and "9-9".
    expect(CITY_ENTRIES.filter((entry) => entry.id === 9)).toHaveLength(2);
    expect(new Set(CITY_ENTRIES.map(cityKey)).size).toBe(CITY_ENTRIES.length);
    show((nav) => <SelectCityScreen navigator={nav} />);
    // Unique keys help only if the grid uses them, so the list's own keyExtractor is compared by
    // identity.
    expect(screen.UNSAFE_getByType(FlatList).props.keyExtractor).toBe(cityKey);
  });

  it('typing into the search leaves the grid as it was', () => {
    show((nav) => <SelectCityScreen navigator={nav} />);
    // "Par" would leave only Paris if the grid filtered by title.
    fireEvent.changeText(screen.getByPlaceholderText('Search City..'), 'Par');
    expect(cardTexts()).toEqual(EXPECTED_CARDS);
  });

  it('the search icons do nothing when pressed', () => {
    const { calls, sent, memory } = show((nav) => <SelectCityScreen navigator={nav} />);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.press(screen.getByRole('button', { name: 'Location' }));
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
    expect(memory.log).toEqual([]);
  });

  it('"NEXT" moves on to the city search', () => {
    const { calls } = show((nav) => <SelectCityScreen navigator={nav} />);
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(calls).toEqual([{ route: 'SearchCity' }]);
  });

  it('reads and sends nothing when created', () => {
    const { deps, sent, memory } = fakeDeps();
    // Built without rendering, so any request or log entry could come only from the constructor or
    // start.
    const logic = new SelectCityScreenLogic(deps);
    logic.start();
    expect(logic.state.data).toBe(CITY_ENTRIES);
    expect(sent).toEqual([]);
    expect(memory.log).toEqual([]);
  });
});

describe('city search pages', () => {
  it('the search page shows its texts exactly', () => {
    show(() => <SearchCity />);
    for (const text of [
      'Use your Current Location',
      'POPULAR CITIES',
      'London ,UK',
      'Chicago',
      'Atlanta',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Search city....')).toBeTruthy();
    // The search variant draws its icons in plain views, unlike the picker, so this page must
    // expose no button at all.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('the not-found page shows its texts exactly; "REQUEST" goes nowhere', () => {
    const { calls, sent, alerts } = show(() => <SearchCityDataNotFound />);
    for (const text of [
      "We Could'nt find that city .try other one",
      'or',
      'Do you want to request a GG new city?',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'REQUEST' }));
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
    // An alert would count as a confirmation, so its absence is checked along with navigation and
    // requests.
    expect(alerts).toEqual([]);
  });

  it.each([
    ['search', () => <SearchCity />, 'Use your Current Location'],
    ['not-found', () => <SearchCityDataNotFound />, "We Could'nt find that city .try other one"],
  ])('typing into the %s page input changes nothing else', (_name, view, text) => {
    show(view);
    // The input is uncontrolled, so typed text never becomes a prop and the whole rendered tree
    // must equal the earlier one.
    const before = screen.toJSON();
    fireEvent.changeText(screen.getByPlaceholderText('Search city....'), 'Lon');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.toJSON()).toEqual(before);
  });
});
