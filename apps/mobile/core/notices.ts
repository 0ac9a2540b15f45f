// Short notices drawn over the tabs, such as "Payment received". Showing one never waits for
// anything; each goes away by itself after a while, or when its action is used.
import type { RootStackParamList, RouteName } from './routes';

type PlainRoute = {
  [R in RouteName]: undefined extends RootStackParamList[R] ? R : never;
}[RouteName];

export interface Notice {
  message: string;
  /** A button that opens a route. */
  action?: { label: string; route: PlainRoute };
}

export type NotifyFn = (notice: Notice) => void;

export interface NoticeBoard {
  notify: NotifyFn;
  current(): Notice | null;
  dismiss(): void;
  subscribe(listener: () => void): () => void;
}

/** How long a notice stays: long enough to read and tap, well under half a minute. */
export const NOTICE_MS = 8000;

export function createNoticeBoard(
  lifetimeMs = NOTICE_MS,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): NoticeBoard {
  let shown: Notice | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const set = (next: Notice | null) => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = next ? timers.setTimeout(() => set(null), lifetimeMs) : undefined;
    shown = next;
    listeners.forEach((listener) => listener());
  };
  return {
    // A newer notice replaces the one shown and starts its own time.
    notify: (notice) => set(notice),
    current: () => shown,
    dismiss: () => set(null),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The app's board, drawn by the tabs. */
export const notices = createNoticeBoard();
