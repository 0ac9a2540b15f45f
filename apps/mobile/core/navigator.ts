import type { EventRecord } from '../backend/types';
import type { RootStackParamList, RouteName } from './routes';

/** What a screen may ask of its navigator. Requests always go to the root stack. */
export interface Navigator {
  navigate<R extends RouteName>(
    ...args: undefined extends RootStackParamList[R]
      ? [route: R, params?: RootStackParamList[R]]
      : [route: R, params: RootStackParamList[R]]
  ): void;
  /** The event this entry was opened with (its parameters' `data`), or null. */
  eventParam(): EventRecord | null;
}

export type StackMove = 'push' | 'popTo';

// A detail screen's similar-events row opens another event's detail: that must push, or the
// tap would return to the first detail entry and show the old event. Every other route
// returns to its entry when the stack holds one (removing those above), so the tabs after a
// charge or a registration, and the intro slides on log-out, do not pile up copies that the
// back control would walk through.
const ALWAYS_PUSH: ReadonlySet<RouteName> = new Set<RouteName>(['SingleEventScreen']);

export function planMove(stack: readonly string[], route: RouteName): StackMove {
  return ALWAYS_PUSH.has(route) || !stack.includes(route) ? 'push' : 'popTo';
}
