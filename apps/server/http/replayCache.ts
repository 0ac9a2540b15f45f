import http, {
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { FastifyServerFactory } from 'fastify';

/** As Fastify's reply lists them. */
export type ReplyHeaders = Record<string, string | number | string[] | undefined>;

interface Replay {
  version: string;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

/**
 * Replies sent again below Fastify: a plain GET whose exact address was answered before gets
 * the same status, headers and bytes while the data version they were built from holds. This
 * spares routing, hooks, validation and the request logger, which together cost about a third
 * of a cached events page. So it is only for routes whose reply follows from the address and
 * the data alone, only for requests without an `Origin` (the CORS headers follow it) and
 * without a body, and only where request logging is off (nothing would be logged anyway).
 */
export class ReplayCache {
  private readonly entries = new Map<string, Replay>();
  /** Replies sent from here since start. */
  replayed = 0;

  constructor(
    readonly capacity: number,
    private readonly currentVersion: () => string,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** True for requests whose reply can be replayed: nothing in them but the address counts. */
  static eligible(request: IncomingMessage): boolean {
    const { headers } = request;
    return (
      request.method === 'GET' &&
      headers.origin === undefined &&
      headers['transfer-encoding'] === undefined &&
      (headers['content-length'] === undefined || headers['content-length'] === '0')
    );
  }

  /** Keeps a 200 reply to `request`, built from `version`, to be sent again. */
  remember(request: IncomingMessage, version: string, headers: ReplyHeaders, body: Buffer): void {
    const url = request.url;
    if (this.capacity <= 0 || url === undefined || !ReplayCache.eligible(request)) return;
    this.entries.delete(url);
    const all = { ...headers, 'content-length': body.length } as OutgoingHttpHeaders;
    this.entries.set(url, { version, headers: all, body });
    // The oldest kept goes first.
    while (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  /** Answers `request` if it can; false leaves it to Fastify. */
  serve(request: IncomingMessage, response: ServerResponse): boolean {
    const url = request.url;
    if (url === undefined || this.entries.size === 0) return false;
    const entry = this.entries.get(url);
    if (entry === undefined || !ReplayCache.eligible(request)) return false;
    if (entry.version !== this.currentVersion()) {
      this.entries.delete(url);
      return false;
    }
    this.replayed += 1;
    response.writeHead(200, entry.headers);
    response.end(entry.body);
    return true;
  }
}

/**
 * An HTTP server that tries `replays` before Fastify's handler (null: Fastify alone), with the
 * time-outs Fastify sets on a server it makes itself.
 */
export function replayingServer(replays: () => ReplayCache | null): FastifyServerFactory {
  return (handler, options) => {
    const serverOptions = (options.http ?? {}) as http.ServerOptions;
    const server = http.createServer(serverOptions, (request, response) => {
      if (replays()?.serve(request, response) !== true) handler(request, response);
    });
    const number = (name: string) => (typeof options[name] === 'number' ? options[name] : 0);
    server.keepAliveTimeout = number('keepAliveTimeout');
    server.requestTimeout = number('requestTimeout');
    server.setTimeout(number('connectionTimeout'));
    if (number('maxRequestsPerSocket') > 0) {
      server.maxRequestsPerSocket = number('maxRequestsPerSocket');
    }
    return server;
  };
}
