import { fetchEventsPage } from '../../backend/api';
import type { EventRecord } from '../../backend/types';
import { ScreenLogic, type ScreenDeps } from '../../app/screenLogic';

export interface SimilarEventState {
  dataval: EventRecord[];
  currency: unknown;
  current_page: unknown;
}

/**
 * The row of similar events that other screens embed: the whole first page, unfiltered, so on
 * a detail screen it holds the shown event too. It has no indicator: empty until loaded.
 */
export class SimilarEventLogic extends ScreenLogic<SimilarEventState> {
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

  /** Goes through the host's navigator: a new detail screen on top, even from a detail screen. */
  clickEventListener = (record: EventRecord): void => {
    this.deps.nav.navigate('SingleEventScreen', { data: record });
  };
}
