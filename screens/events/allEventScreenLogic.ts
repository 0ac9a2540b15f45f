import { fetchEventsPage } from '../../backend/api';
import { asText } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';

export interface AllEventScreenState {
  dataval: EventRecord[];
  isLoading: boolean;
  currency: unknown;
  current_page: unknown;
}

/** Seventeen blanks stand between the date and the time, as the design lays the line out. */
const TIME_LABEL = '                 Time.';

/** "Date." + start date + seventeen blanks + "Time." + start time, nothing else in between. */
export function dateLine(record: Pick<EventRecord, 'start_date' | 'start_time'>): string {
  return 'Date.' + asText(record.start_date) + TIME_LABEL + asText(record.start_time);
}

/** All events: the first page as compact rows, each row one tap target. */
export class AllEventScreenLogic extends ScreenLogic<AllEventScreenState> {
  constructor(deps: ScreenDeps) {
    super(deps, { dataval: [], isLoading: true, currency: undefined, current_page: undefined });
  }

  override firstShown(): void {
    fetchEventsPage(this.deps.api).then(
      ({ currency, current_page, data }) =>
        this.setState({ isLoading: false, currency, current_page, dataval: data }),
      (error: unknown) => this.deps.console.error(error),
    );
  }

  get baseUrl(): string {
    return this.deps.api.baseUrl;
  }

  clickEventListener = (record: EventRecord): void => {
    this.deps.nav.navigate('SingleEventScreen', { data: record });
  };
}
