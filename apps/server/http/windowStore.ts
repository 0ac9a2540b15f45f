import type { WindowsRepository } from '../repositories/types';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over the database's counting windows: every process on the
 * database counts a client's requests in one window. The plugin builds it with `new` and asks
 * each route for a `child`, whose keys carry the route.
 */
export function windowStore(windows: WindowsRepository, now: () => number = Date.now) {
  class WindowStore {
    // The plugin passes its options to the constructor; nothing in them is needed here.
    private prefix = 'rate ';

    incr(key: string, reply: Reply, timeWindow: number): void {
      const at = now();
      windows.add(this.prefix + key, 1, timeWindow, at).then(
        (window) => reply(null, { current: window.count, ttl: window.endsAt - at }),
        (err: Error) => reply(err),
      );
    }

    read(key: string, reply: Reply): void {
      const at = now();
      windows.find(this.prefix + key, at).then(
        (window) =>
          reply(
            null,
            window ? { current: window.count, ttl: window.endsAt - at } : { current: 0, ttl: 0 },
          ),
        (err: Error) => reply(err),
      );
    }

    // The plugin passes the route's limit options, the route itself under `routeInfo`.
    child(options: unknown): WindowStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const method = String(route?.method ?? '');
      const url = String(route?.url ?? '');
      const child = new WindowStore();
      child.prefix = `${this.prefix}${method} ${url} `;
      return child;
    }
  }
  return WindowStore;
}
