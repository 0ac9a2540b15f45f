import { isRecord } from '../../backend/fields';
import type { EventRecord, EventsPage } from '../../backend/types';
import type { ScreenDeps } from '../../app/screenLogic';
import { isOne, type LocalStore } from '../../store/localStore';
import {
  EMPTY_EVENTS_LIST,
  EventsListLogic,
  openEvent,
  type EventsListState,
} from './eventsListLogic';

export interface MainScreenState extends EventsListState {
  isLoading: boolean;
}

const ignore = () => {};

/** Anything but a stored status of 1, a missing record included, becomes {status: 0}. */
export function settleStatus(store: LocalStore): void {
  const signOut = () => store.saveUserStatus({ status: 0 }, ignore, ignore);
  store.getUserStatus((record) => {
    if (!(isRecord(record) && isOne(record.status))) signOut();
  }, signOut);
}

/** The home feed: the first page of events as cards. */
export class MainScreenLogic extends EventsListLogic<MainScreenState> {
  constructor(deps: ScreenDeps) {
    super(deps, { ...EMPTY_EVENTS_LIST, isLoading: true });
    // Read at creation and not used; kept so the feed touches the store as the others do.
    deps.store.getUserStatus(ignore);
    deps.store.getUserToken(ignore);
  }

  override firstShown(): void {
    settleStatus(this.deps.store);
    super.firstShown();
  }

  protected override loaded(page: EventsPage): Partial<MainScreenState> {
    return { ...super.loaded(page), isLoading: false };
  }

  clickEventListener = (record: EventRecord): void => openEvent(this.deps.nav, record);
}
