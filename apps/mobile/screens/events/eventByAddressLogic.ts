import { hasError } from '../../backend/reply';
import { isRecord } from '../../backend/fields';
import type { EventRecord } from '../../backend/types';
import { ScreenLogic, type ScreenDeps } from '../../core/screenLogic';

/** An event named by an address: its id as the path gave it, a text of digits. */
export function isEventId(data: unknown): data is string {
  return typeof data === 'string' && /^\d+$/.test(data);
}

export interface EventByAddressState {
  /** The back-end knows no event under the id. */
  missing: boolean;
}

/**
 * The detail of an event opened by its address: the record is loaded by id and handed to
 * `onLoaded`, which makes it the entry's record. An unknown id shows as such; a failed request
 * goes to the console error log and leaves the indicator, as a list's load does.
 */
export class EventByAddressLogic extends ScreenLogic<EventByAddressState> {
  constructor(
    deps: ScreenDeps,
    private readonly id: string,
    private readonly onLoaded: (record: EventRecord) => void,
  ) {
    super(deps, { missing: false });
  }

  protected override firstShown(): void {
    this.deps.api.getEvent(this.id).then(
      this.live((body: unknown) => {
        if (hasError(body) || !isRecord(body)) this.setState({ missing: true });
        else this.onLoaded(body);
      }),
      this.live((error: unknown) => this.deps.console.error(error)),
    );
  }
}
