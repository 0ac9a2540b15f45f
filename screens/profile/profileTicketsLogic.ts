import { fetchEventsPage } from '../../backend/api';
import type { EventRecord } from '../../backend/types';
import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';

export interface ProfileTicketsState {
  dataval: EventRecord[];
  currency: unknown;
  current_page: unknown;
}

/**
 * The list under the profile's segments: the first page of events, unfiltered. No indicator:
 * it is empty until the reply has been handled, and a failure only reaches the error log.
 */
export class ProfileUserTicketsLogic extends ScreenLogic<ProfileTicketsState> {
  constructor(deps: ScreenDeps) {
    super(deps, { dataval: [], currency: undefined, current_page: undefined });
  }

  override firstShown(): void {
    fetchEventsPage(this.deps.api).then(
      ({ currency, current_page, data }) =>
        this.setState({ currency, current_page, dataval: data }),
      (error: unknown) => this.deps.console.error(error),
    );
  }

  get baseUrl(): string {
    return this.deps.api.baseUrl;
  }
}
