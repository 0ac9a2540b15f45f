import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Navigator } from '../core/navigator';
import type { ScreenDeps, ScreenLogic } from '../core/screenLogic';
import { useServices } from './services';

export type StateOf<L> = L extends ScreenLogic<infer S> ? S : never;

/**
 * A screen's logic for one mounted view: made once (its constructor has no side effects, so
 * the second call StrictMode makes is harmless), started after the view is drawn and stopped
 * when it goes, as often as React mounts and unmounts it; the view re-renders on each change.
 */
export function useScreen<L extends ScreenLogic<object>>(
  create: (deps: ScreenDeps) => L,
  nav: Navigator,
): [StateOf<L>, L] {
  const services = useServices();
  const [logic] = useState(() => create({ ...services, nav }));
  const state = useSyncExternalStore(logic.subscribe, logic.getState, logic.getState);
  useEffect(() => {
    logic.start();
    return () => logic.stop();
  }, [logic]);
  return [state as StateOf<L>, logic];
}
