import type { LinkingOptions, PartialState, NavigationState } from '@react-navigation/native';

import type { EventRecord } from '../backend/types';
import type { RootStackParamList, RouteName } from '../core/routes';

type Linking = Pick<LinkingOptions<RootStackParamList>, 'config' | 'getPathFromState'>;

/** The root stack as it stands once an event has been opened from the feed. */
export function openedEventState(record: EventRecord): PartialState<NavigationState> {
  return {
    index: 1,
    routes: [
      { name: 'ButtomTab', state: { index: 0, routes: [{ name: 'Home' }] } },
      { name: 'SingleEventScreen', params: { data: record } },
    ],
  };
}

/**
 * The address the browser would be given for that stack, worked out by the app's own linking
 * and written nowhere: the first opening then finds those functions compiled.
 */
export function addressOfOpenedEvent(linking: Linking, record: EventRecord): string | undefined {
  return linking.getPathFromState?.(openedEventState(record), linking.config);
}

export interface HiddenVisitDeps {
  linking: Linking;
  /** The app's move to a route, bound to the hidden navigation container. */
  navigateRoot: (route: RouteName, params?: object) => void;
  /** How many events the hidden container's stack holds. */
  openedEvents: () => number;
  /** The record the hidden event page is drawn from. */
  record: EventRecord;
  /** Runs a press and a mouse's tap on throw-away objects, before the first opening. */
  warmPress: () => void;
  /** The visit is over: the hidden navigator may be taken away. */
  done: () => void;
}

export type VisitPhase = 'waiting' | 'opening' | 'done';

/**
 * How many times the hidden event is opened, each over the last (as the similar-events row
 * opens a detail over a detail). Run once, a function has its code but no feedback yet: V8
 * gives it the feedback that speeds its later calls only after about eight runs of its body,
 * and the page's code runs about once per opening. Eight openings took about 420 ms of idle
 * time after the feed and left the user's first opening about 5 ms faster than two did.
 */
export const OPENINGS = 8;

/**
 * An event opened in a navigator of its own, out of sight, before the user opens one: the
 * stack's push, its card and header with the back control, and the address worked out for it
 * run on throw-away data, so the user's first opening compiles none of them.
 * Nothing is written to the browser's history or title: the hidden container has no linking.
 */
export class HiddenVisit {
  private current: VisitPhase = 'waiting';
  /** The address worked out for the hidden event, never written. */
  address: string | undefined;

  constructor(private readonly deps: HiddenVisitDeps) {}

  get phase(): VisitPhase {
    return this.current;
  }

  /**
   * The hidden stack has been drawn: open the event in it, as a tap on a card would; told
   * again, only if the stack does not hold the event.
   */
  ready = (): void => {
    if (this.current === 'done') return;
    if (this.current === 'waiting') {
      this.current = 'opening';
      this.address = addressOfOpenedEvent(this.deps.linking, this.deps.record);
      // The tap that opens an event runs the input and press code first: not reached by the
      // openings.
      this.deps.warmPress();
    }
    if (this.deps.openedEvents() === 0) this.open();
  };

  /** An opened page has been drawn and a frame has gone by. */
  drawn = (): void => {
    if (this.current !== 'opening') return;
    if (this.deps.openedEvents() < OPENINGS) {
      this.open();
      return;
    }
    this.current = 'done';
    this.deps.done();
  };

  private open(): void {
    this.deps.navigateRoot('SingleEventScreen', { data: this.deps.record });
  }
}
