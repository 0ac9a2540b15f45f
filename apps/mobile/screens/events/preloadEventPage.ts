import { HtmlView } from '../../ui/html';
import { MapView } from '../../ui/map';
import { WARMS_EVENT_PAGE } from './warmsEventPage';

/**
 * Where the event page's preparation stands: `waiting` to start, `loading` its lazy parts'
 * code, `warming` while it is opened out of sight, `done`.
 */
export type PreloadPhase = 'waiting' | 'loading' | 'warming' | 'done';

export interface EventPagePreloadDeps {
  /** Loads the code of the page's lazy parts; resolves true once every part has come. */
  load: () => Promise<boolean>;
  /** Runs `run` once the page has nothing more urgent to do. */
  whenIdle: (run: () => void) => void;
  /** Whether the page, once loaded, is opened out of sight before the user first opens it. */
  warm: boolean;
}

/**
 * Prepares the event page while the user looks at the feed, so that the first event opened
 * draws nearly as fast as later ones: loading the code of its lazy parts is not enough on the
 * web, where their first draw still compiles their code, lays out new styles and builds the
 * map. Once per app: later starts do nothing.
 */
export class EventPagePreload {
  private current: PreloadPhase = 'waiting';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: EventPagePreloadDeps) {}

  get phase(): PreloadPhase {
    return this.current;
  }

  start = (): void => {
    if (this.current !== 'waiting') return;
    this.set('loading');
    this.deps.whenIdle(() => {
      this.deps.load().then(
        (loaded) => this.set(loaded && this.deps.warm ? 'warming' : 'done'),
        // A part that did not come loads again when the page first draws it.
        () => this.set('done'),
      );
    });
  };

  /** The out-of-sight page has been drawn. */
  warmed = (): void => {
    if (this.current === 'warming') this.set('done');
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(phase: PreloadPhase): void {
    this.current = phase;
    for (const listener of [...this.listeners]) listener();
  }
}

type IdleCallback = (run: () => void, options?: { timeout: number }) => void;

/** The browser's idle callback where there is one, else a short delay. */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 2000 });
  else setTimeout(run, 300);
}

/** The app's one preparation of the event page. */
export const eventPagePreload = new EventPagePreload({
  load: async () => {
    const parts = await Promise.all([HtmlView.preload(), MapView.preload()]);
    return parts.every(Boolean);
  },
  whenIdle,
  warm: WARMS_EVENT_PAGE,
});
