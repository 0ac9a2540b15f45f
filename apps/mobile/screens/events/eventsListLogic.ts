import { fetchEventsPage } from '../../backend/api';
import type { EventRecord, EventsPage } from '../../backend/types';
import type { Navigator } from '../../core/navigator';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

export interface EventsListState {
  dataval: EventRecord[];
  currency: unknown;
  current_page: unknown;
}

export const EMPTY_EVENTS_LIST: EventsListState = {
  dataval: [],
  currency: undefined,
  current_page: undefined,
};

/**
 * The screens that show the first events page: each instance sends its own request when first
 * shown; a failure reaches the console error log and leaves the screen as it was.
 */
export abstract class EventsListLogic<S extends EventsListState> extends ScreenLogic<S> {
  protected override firstShown(): void {
    fetchEventsPage(this.deps.api).then(
      this.live((page: EventsPage) => this.setState(this.loaded(page))),
      this.live((error: unknown) => this.deps.console.error(error)),
    );
  }

  /** The state change of a loaded page. */
  protected loaded({ currency, current_page, data }: EventsPage): Partial<S> {
    return { currency, current_page, dataval: data } as Partial<S>;
  }

  /** Where the pictures of the rows come from. */
  get baseUrl(): string {
    return this.deps.api.baseUrl;
  }
}

export interface LoadingEventsListState extends EventsListState {
  isLoading: boolean;
}

/** Lists with the loading indicator until their page has come; a tapped row opens its event. */
export abstract class LoadingEventsListLogic extends EventsListLogic<LoadingEventsListState> {
  constructor(deps: ScreenDeps) {
    super(deps, { ...EMPTY_EVENTS_LIST, isLoading: true });
  }

  protected override loaded(page: EventsPage): Partial<LoadingEventsListState> {
    return { ...super.loaded(page), isLoading: false };
  }

  clickEventListener = (record: EventRecord): void => openEvent(this.deps.nav, record);
}

/** A tapped event opens its detail with the very record, every member included. */
export function openEvent(nav: Navigator, record: EventRecord): void {
  nav.navigate('SingleEventScreen', { data: record });
}
