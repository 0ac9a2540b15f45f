import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { Navigator } from '../app/navigator';
import type { ScreenDeps, ScreenLogic } from '../app/screenLogic';
import { useServices } from './services';

/**
 * Creates a screen's logic once per mounted view, runs its first-shown work after the first
 * drawing, and re-renders on each state change. The logic is dropped with the view.
 */
export type StateOf<L> = L extends ScreenLogic<infer S> ? S : never;

export function useScreen<L extends ScreenLogic<object>>(
  create: (deps: ScreenDeps) => L,
  nav: Navigator,
): [StateOf<L>, L] {
  const services = useServices();
  const ref = useRef<L | null>(null);
  if (ref.current === null) ref.current = create({ ...services, nav });
  const logic = ref.current;
  const state = useSyncExternalStore(logic.subscribe, logic.getState, logic.getState);
  useEffect(() => {
    logic.firstShown();
    return () => logic.dispose();
  }, [logic]);
  return [state as StateOf<L>, logic];
}
