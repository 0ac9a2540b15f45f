import type { Server as HttpServer } from 'node:http';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { LoginLimits, SharedFailureBudget, type FailureBudget } from './auth/loginLimiter';
import { HashingProcess, inProcess } from './auth/hashingProcess';
import { HashGate, Passwords } from './auth/passwords';
import { openRepositories } from './db/open';
import { installErrorHandling } from './http/errors';
import { securityHeaders } from './http/security';
import { windowStore } from './http/windowStore';
import type { PaymentGateway } from './payments/gateway';
import { stripeGateway } from './payments/stripeGateway';
import type { Repositories } from './repositories/types';
import { authRoutes } from './routes/auth';
import { chargeRoutes } from './routes/charge';
import { eventRoutes } from './routes/events';
import { orderRoutes } from './routes/orders';
import { loadSigningKey, TicketSigner } from './sales/codes';
import { Sale } from './sales/sale';
import { storageRoutes } from './routes/storage';
import { webAppRoutes } from './routes/webApp';
import { seed } from './seed';
import type { ServerSettings } from './settings';

export interface BuildOptions {
  /** Where logs go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Replaces the client to Stripe. */
  payments?: PaymentGateway;
  /** Serialised events pages to keep (0: none). */
  eventsCacheEntries?: number;
  /**
   * False: the demo data is left alone (the primary of several workers has seeded it).
   * Migrations run anyway, under the database's lock.
   */
  seed?: boolean;
  /** Failed-login budgets per (e-mail, client) and per client; in the database when absent. */
  loginBudgets?: { perEmailFromClient: FailureBudget; perClient: FailureBudget };
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** Takes orders to paid or failed; its reconciler runs while the server is open. */
    sale: Sale;
    /** Signs and checks ticket codes. */
    signer: TicketSigner;
  }
}

/** Builds the back-end: database opened and migrated, demo data in place, routes ready. */
export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const repos = await openRepositories(settings);
  const cacheEntries = options.eventsCacheEntries ?? settings.eventsCacheEntries;
  const secure = securityHeaders(settings);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Bodies are never logged; headers only in part, and never these.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // New requests once closing has begun get 503 and the connection is closed.
    return503OnClosing: true,
    // A hop count as a function: Fastify's types take no number.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    // No silent conversions: "12" is not a number and true is not a text.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: (_error, request, reply) => {
      // Fastify types these too narrowly to send a body without a cast. No hook has run.
      secure(request as unknown as FastifyRequest, reply as unknown as FastifyReply);
      void (reply as unknown as FastifyReply)
        .code(400)
        .send({ error: 'Malformed request address' });
    },
  });

  limitConnections(app.server, settings);
  app.decorate('repos', repos);
  // Hooks run in order: the purge and the reconciler stop before the database closes.
  purgeWindows(app, repos, settings);
  app.addHook('onClose', async () => {
    await app.sale.stop();
    await repos.close();
  });
  installErrorHandling(app);
  // A callback, not an async function: this runs for every request.
  app.addHook('onRequest', (request, reply, done) => {
    secure(request, reply);
    done();
  });
  // Before any route: the plugin attaches itself to the routes made after it. Requests'
  // own bodies are not inflated (a small body must not grow past the size limit).
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  // Only on the routes that ask for it, each with its own budget, counted in the database so
  // that every process serving it spends the same one.
  await app.register(rateLimit, { global: false, store: windowStore(repos.windows) });

  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? '*' : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });

  const payments =
    options.payments ??
    stripeGateway({
      apiHost: settings.stripeApiHost,
      secretKey: settings.stripeSecretKey,
      timeoutMs: settings.stripeTimeoutMs,
    });
  const signer = new TicketSigner(loadSigningKey(settings, app.log));
  const sale = new Sale(
    repos,
    payments,
    signer,
    // A look-up, a payment and a cancel, each within the time-out, is the longest one takes.
    { deadlineMs: settings.stripePaymentDeadlineMs, claimMs: 3 * settings.stripeTimeoutMs },
    app.log,
  );
  app.decorate('sale', sale);
  app.decorate('signer', signer);

  app.get('/healthz', async () => ({ status: 'ok' }));
  const passwords = new Passwords(
    settings.hashCost,
    new HashGate(settings.hashConcurrency, settings.hashQueueLimit),
    settings.hashInProcess ? inProcess : new HashingProcess(settings.hashConcurrency),
  );
  app.addHook('onClose', () => passwords.close());
  const budgets = options.loginBudgets ?? sharedBudgets(repos, settings);
  const limits = new LoginLimits(budgets.perEmailFromClient, budgets.perClient);
  await app.register(authRoutes, { repos, settings, passwords, limits });
  await app.register(eventRoutes, { repos, cacheEntries });
  await app.register(chargeRoutes, { repos, settings, payments, sale });
  await app.register(orderRoutes, { repos, settings, signer });
  await app.register(storageRoutes, { storageDir: settings.storageDir });
  if (settings.webDir) await app.register(webAppRoutes, { webDir: settings.webDir });

  try {
    if (options.seed !== false) await seed(repos, settings, passwords, app.log);
  } catch (err) {
    await app.close();
    throw err;
  }
  // Orders left pending by a crash or a lost answer are settled from start-up on.
  app.addHook('onReady', async () => sale.start(settings.reconcileIntervalMs));
  return app;
}

function sharedBudgets(repos: Repositories, settings: ServerSettings) {
  const windowMs = settings.loginFailureWindowMs;
  return {
    perEmailFromClient: new SharedFailureBudget(repos.windows, 'login-pair ', {
      windowMs,
      maxFailures: settings.loginMaxFailuresPerEmailFromAddress,
    }),
    perClient: new SharedFailureBudget(repos.windows, 'login-client ', {
      windowMs,
      maxFailures: settings.loginMaxFailuresPerAddress,
    }),
  };
}

/**
 * Keeps the counting windows bounded: every `windowsPurgeMs`, ended ones go, and past the key
 * limit those ending first (each process does it; a purge is one indexed delete). One purge at
 * a time, and the one under way is waited for on close, before the database closes.
 */
function purgeWindows(app: FastifyInstance, repos: Repositories, settings: ServerSettings): void {
  let running: Promise<unknown> | null = null;
  const purge = () => {
    if (running) return;
    running = repos.windows
      .purge(Date.now(), settings.loginLimiterMaxKeys)
      .catch((err: unknown) => app.log.warn({ err }, 'counting windows not purged'))
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(purge, settings.windowsPurgeMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
    await running;
  });
}

function trustHops(hops: number) {
  return (_address: string, hop: number): boolean => hop < hops;
}

/**
 * Time-outs and a connection cap on the HTTP server itself (also when a factory made it):
 * a client that sends its headers a byte at a time is cut off after `headersTimeoutMs`.
 */
function limitConnections(server: HttpServer, settings: ServerSettings): void {
  server.headersTimeout = settings.headersTimeoutMs;
  server.requestTimeout = settings.requestTimeoutMs;
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.maxConnections = settings.maxConnections;
  // How often Node looks for connections past those time-outs (30 s by default).
  (server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    1000,
    settings.headersTimeoutMs,
  );
}
