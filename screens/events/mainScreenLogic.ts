import { fetchEventsPage } from '../../backend/api';
import { isRecord } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';
import { isOne, type LocalStore } from '../../store/localStore';

export interface MainScreenState {
  dataval: EventRecord[];
  isLoading: boolean;
  currency: unknown;
  current_page: unknown;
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
export class MainScreenLogic extends ScreenLogic<MainScreenState> {
  constructor(deps: ScreenDeps) {
    super(deps, { dataval: [], isLoading: true, currency: undefined, current_page: undefined });
    // Read at creation and not used; kept so the feed touches the store as the others do.
    deps.store.getUserStatus(ignore);
    deps.store.getUserToken(ignore);
  }

  override firstShown(): void {
    settleStatus(this.deps.store);
    fetchEventsPage(this.deps.api).then(
      ({ currency, current_page, data }) =>
        this.setState({ isLoading: false, currency, current_page, dataval: data }),
      (error: unknown) => this.deps.console.error(error),
    );
  }

  /** Where the pictures of the cards come from. */
  get baseUrl(): string {
    return this.deps.api.baseUrl;
  }

  clickEventListener = (record: EventRecord): void => {
    this.deps.nav.navigate('SingleEventScreen', { data: record });
  };
}
