import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

/** One card of the picker's grid. `picture` is an index into the bundled city photos. */
export interface CityEntry {
  id: number;
  title: string;
  count: string | number;
  picture: number;
}

// A fixed demo list. The last two entries share id 9 on purpose: both are shown.
export const CITY_ENTRIES: readonly CityEntry[] = [
  { id: 1, title: 'Tokyo', count: 'Japan', picture: 0 },
  { id: 2, title: 'Paris', count: 'France', picture: 1 },
  { id: 3, title: 'London', count: 'uk', picture: 2 },
  { id: 4, title: 'New York', count: 'usa', picture: 3 },
  { id: 5, title: 'Product 5', count: 4, picture: 4 },
  { id: 6, title: 'Product 6', count: 4, picture: 5 },
  { id: 7, title: 'Product 7', count: 4, picture: 6 },
  { id: 8, title: 'Product 8', count: 4, picture: 7 },
  { id: 9, title: 'Product 9', count: 4, picture: 8 },
  { id: 9, title: 'Product 10', count: 4, picture: 9 },
];

/**
 * A card's key in the grid. The id alone would collide for the two entries with id 9, and a
 * list with repeated keys may drop or mix up one of them; the position keeps every key unique.
 */
export function cityKey(entry: CityEntry, index: number): string {
  return `${entry.id}-${index}`;
}

export interface SelectCityState {
  data: readonly CityEntry[];
}

/** The city picker: fixed content; it reads and sends nothing. */
export class SelectCityScreenLogic extends ScreenLogic<SelectCityState> {
  constructor(deps: ScreenDeps) {
    super(deps, { data: CITY_ENTRIES });
  }

  /** "NEXT" moves on to the city search, the next page of choosing a city. */
  onClickListener = (): void => {
    this.deps.nav.navigate('SearchCity');
  };
}
