import type { ScreenDeps } from '../../core/screenLogic';
import {
  EMPTY_EVENTS_LIST,
  EventsListLogic,
  type EventsListState,
} from '../events/eventsListLogic';

export type ProfileTicketsState = EventsListState;

/**
 * The list under the profile's segments: the first page of events, unfiltered. No indicator:
 * it is empty until the reply has been handled, and a failure only reaches the error log.
 */
export class ProfileUserTicketsLogic extends EventsListLogic<ProfileTicketsState> {
  constructor(deps: ScreenDeps) {
    super(deps, { ...EMPTY_EVENTS_LIST });
  }
}
