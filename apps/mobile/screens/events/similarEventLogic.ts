import type { EventRecord } from '../../backend/types';
import type { ScreenDeps } from '../../core/screenLogic';
import {
  EMPTY_EVENTS_LIST,
  EventsListLogic,
  openEvent,
  type EventsListState,
} from './eventsListLogic';

export type SimilarEventState = EventsListState;

/**
 * The row of similar events that other screens embed: the whole first page, unfiltered, so on
 * a detail screen it holds the shown event too. It has no indicator: empty until loaded.
 */
export class SimilarEventLogic extends EventsListLogic<SimilarEventState> {
  constructor(deps: ScreenDeps) {
    super(deps, { ...EMPTY_EVENTS_LIST });
  }

  /** Goes through the host's navigator: a new detail screen on top, even from a detail screen. */
  clickEventListener = (record: EventRecord): void => openEvent(this.deps.nav, record);
}
