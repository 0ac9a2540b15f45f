import { fetchEventsPage } from '../../backend/api';
import { asText } from '../../backend/fields';
import type { EventRecord, EventsPage } from '../../backend/types';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';
import { openEvent } from './eventsListLogic';

export interface SearchEventState {
  isLoading: boolean;
  /** The query exactly as typed. */
  text: string;
  /** The records shown; not set until the page has come. */
  dataSource: EventRecord[] | undefined;
}

/**
 * A text as the search compares it: the full Unicode upper-case mapping, the same on every
 * phone whatever its language (ß becomes SS). A missing title compares as the empty text.
 */
export function searchKey(value: unknown): string {
  return asText(value).toUpperCase();
}

/**
 * The records whose title holds the query as one contiguous run, in their own order. Nothing
 * is trimmed; the empty query keeps every record. `keys` are the records' titles, already
 * passed through `searchKey`, index for index.
 */
export function filterByTitle(
  records: readonly EventRecord[],
  keys: readonly string[],
  query: string,
): EventRecord[] {
  const wanted = searchKey(query);
  if (wanted === '') return records.slice();
  const kept: EventRecord[] = [];
  for (let i = 0; i < records.length; i++) {
    if ((keys[i] as string).includes(wanted)) kept.push(records[i] as EventRecord);
  }
  return kept;
}

/** The event search: loads the first page once and filters it on the phone at each keystroke. */
export class SearchEventLogic extends ScreenLogic<SearchEventState> {
  /** The whole page, in the order of the response; every filtering starts from it. */
  arrayholder: readonly EventRecord[] = [];
  /** The upper-cased titles of `arrayholder`, computed once per load, not per keystroke. */
  private keys: readonly string[] = [];

  constructor(deps: ScreenDeps) {
    super(deps, { isLoading: true, text: '', dataSource: undefined });
  }

  protected override firstShown(): void {
    fetchEventsPage(this.deps.api).then(
      this.live(({ data }: EventsPage) => {
        this.arrayholder = data;
        this.keys = data.map((record) => searchKey(record.title));
        this.setState({ isLoading: false, dataSource: data });
      }),
      this.live((error: unknown) => this.deps.console.error(error)),
    );
  }

  get baseUrl(): string {
    return this.deps.api.baseUrl;
  }

  SearchFilterFunction = (text: string): void => {
    this.setState({ dataSource: filterByTitle(this.arrayholder, this.keys, text), text });
  };

  clickEventListener = (record: EventRecord): void => openEvent(this.deps.nav, record);
}
