import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions, LevelWithSilentOrString, Logger } from 'pino';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Args = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger that becomes a real child of the server's logger (with the request's
 * bindings) only when something is written at an enabled level or a child or level change
 * is asked for. Most requests write nothing at the usual levels, and building a child for
 * each of them showed in the events list's throughput.
 */
class RequestLogger implements FastifyBaseLogger {
  private real: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get target(): FastifyBaseLogger {
    return (this.real ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: Level, args: Args): void {
    if (this.real) this.real[level](...args);
    else if (this.parent.isLevelEnabled(level)) this.target[level](...args);
  }

  get level(): LevelWithSilentOrString {
    return this.real ? this.real.level : this.parent.level;
  }

  set level(level: LevelWithSilentOrString) {
    this.target.level = level;
  }

  fatal(...args: Args): void {
    this.write('fatal', args);
  }
  error(...args: Args): void {
    this.write('error', args);
  }
  warn(...args: Args): void {
    this.write('warn', args);
  }
  info(...args: Args): void {
    this.write('info', args);
  }
  debug(...args: Args): void {
    this.write('debug', args);
  }
  trace(...args: Args): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.target.child(bindings, options);
  }
}

/** Fastify's per-request child logger, built lazily; a route's own log level or serialisers
 * (which change what a child writes) get an ordinary child straight away. */
export const lazyChildLogger: ChildLoggerFactory = function (logger, bindings, options) {
  const parent = logger as unknown as Logger;
  if (options.level !== undefined || options.serializers !== undefined) {
    return parent.child(bindings, options);
  }
  return new RequestLogger(parent, bindings, options);
};
