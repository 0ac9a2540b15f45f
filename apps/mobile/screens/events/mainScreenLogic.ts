import { isOne, isRecord } from '../../backend/fields';
import type { ScreenDeps } from '../../core/screenLogic';
import type { LocalStore } from '../../store/localStore';
import { LoadingEventsListLogic } from './eventsListLogic';

const ignore = () => {};

/** Anything but a stored status of 1, a missing record included, becomes {status: 0}. */
export function settleStatus(store: LocalStore): void {
  const signOut = () => store.saveUserStatus({ status: 0 }, ignore, ignore);
  store.getUserStatus((record) => {
    if (!(isRecord(record) && isOne(record.status))) signOut();
  }, signOut);
}

/** The home feed: the first page of events as cards. */
export class MainScreenLogic extends LoadingEventsListLogic {
  constructor(deps: ScreenDeps) {
    super(deps);
  }

  protected override created(): void {
    // Read at creation and not used; kept so the feed touches the store as the others do.
    this.deps.store.getUserStatus(ignore);
    this.deps.store.getUserToken(ignore);
  }

  protected override firstShown(): void {
    settleStatus(this.deps.store);
    super.firstShown();
  }
}
