import { asText } from '../../backend/fields';
import type { EventRecord, EventsPage } from '../../backend/types';
import type { ScreenDeps } from '../../app/screenLogic';
import {
  EMPTY_EVENTS_LIST,
  EventsListLogic,
  openEvent,
  type EventsListState,
} from './eventsListLogic';

export interface AllEventScreenState extends EventsListState {
  isLoading: boolean;
}

/** Seventeen blanks stand between the date and the time, as the design lays the line out. */
const TIME_LABEL = '                 Time.';

/** "Date." + start date + seventeen blanks + "Time." + start time, nothing else in between. */
export function dateLine(record: Pick<EventRecord, 'start_date' | 'start_time'>): string {
  return 'Date.' + asText(record.start_date) + TIME_LABEL + asText(record.start_time);
}

/** All events: the first page as compact rows, each row one tap target. */
export class AllEventScreenLogic extends EventsListLogic<AllEventScreenState> {
  constructor(deps: ScreenDeps) {
    super(deps, { ...EMPTY_EVENTS_LIST, isLoading: true });
  }

  protected override loaded(page: EventsPage): Partial<AllEventScreenState> {
    return { ...super.loaded(page), isLoading: false };
  }

  clickEventListener = (record: EventRecord): void => openEvent(this.deps.nav, record);
}
