export interface DoubleSettings {
  host: string;
  port: number;
  /** Exact publishable key to accept; null accepts any pk_test_ key. */
  publishableKey: string | null;
  /** Exact secret key to accept; null accepts any sk_test_ key. */
  secretKey: string | null;
  corsOrigins: string[];
  logLevel: string;
}

export const defaultDoubleSettings: DoubleSettings = {
  host: '127.0.0.1',
  port: 12111,
  publishableKey: null,
  secretKey: null,
  // The web app in development (8081) and the exported app served by the back-end (8000).
  corsOrigins: [
    'http://127.0.0.1:8081',
    'http://localhost:8081',
    'http://127.0.0.1:8000',
    'http://localhost:8000',
  ],
  // Requests show in the back-end's log already; the double speaks up on trouble only.
  logLevel: 'warn',
};

type Env = Record<string, string | undefined>;

export function readDoubleSettings(env: Env = process.env): DoubleSettings {
  const d = defaultDoubleSettings;
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw === '' ? undefined : raw;
  };
  const port = value('STRIPE_DOUBLE_PORT');
  if (port !== undefined && !/^\d{1,5}$/.test(port)) {
    throw new Error('STRIPE_DOUBLE_PORT must be a port number');
  }
  const origins = value('STRIPE_DOUBLE_CORS_ORIGINS');
  return {
    host: value('STRIPE_DOUBLE_HOST') ?? d.host,
    port: port === undefined ? d.port : Number(port),
    publishableKey: value('STRIPE_DOUBLE_PUBLISHABLE_KEY') ?? d.publishableKey,
    secretKey: value('STRIPE_DOUBLE_SECRET_KEY') ?? d.secretKey,
    corsOrigins:
      origins === undefined
        ? d.corsOrigins
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    logLevel: value('STRIPE_DOUBLE_LOG_LEVEL') ?? d.logLevel,
  };
}
