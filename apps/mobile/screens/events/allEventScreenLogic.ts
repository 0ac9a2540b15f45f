import { asText } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { LoadingEventsListLogic } from './eventsListLogic';

/** Seventeen blanks stand between the date and the time, as the design lays the line out. */
const TIME_LABEL = '                 Time.';

/** "Date." + start date + seventeen blanks + "Time." + start time, nothing else in between. */
export function dateLine(record: Pick<EventRecord, 'start_date' | 'start_time'>): string {
  return 'Date.' + asText(record.start_date) + TIME_LABEL + asText(record.start_time);
}

/** All events: the first page as compact rows, each row one tap target. */
export class AllEventScreenLogic extends LoadingEventsListLogic {}
