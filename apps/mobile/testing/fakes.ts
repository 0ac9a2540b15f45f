// Fakes for driving screen logic without a renderer: a recording navigator, a store over an
// in-memory backend, a scripted back-end and recorders for alerts and the console.
import type { BackendApi } from '../backend/api';
import type { Navigator } from '../core/navigator';
import { readEventParam } from '../core/routes';
import type { Notice } from '../core/notices';
import type { ScreenDeps } from '../core/screenLogic';
import { createCardPayment, type CardPaymentLayer } from '../payment/cardPayment';
import { createLocalStore } from '../store/localStore';
import { createMemoryBackend } from './memoryBackend';

/** The fake clock's time. */
export const FAKE_NOW = '2031-05-01T10:00:00.000Z';

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn. Work that waits for a timer of its own may need a second call.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface NavCall {
  route: string;
  params?: unknown;
}

export function fakeNavigator(params?: Record<string, unknown>) {
  const calls: NavCall[] = [];
  // A call without params is recorded as `{ route }` alone, so expectations can leave the member
  // out.
  const nav: Navigator = {
    navigate: ((route: string, p?: unknown) =>
      calls.push(p === undefined ? { route } : { route, params: p })) as Navigator['navigate'],
    // Params pass through the app's own `readEventParam`, so malformed ones are read here as they
    // would be in the app.
    eventParam: () => readEventParam(params),
  };
  return { nav, calls };
}

type Reply = unknown | Error | (() => unknown);

/** Each endpoint answers with the next scripted reply (an Error rejects), else the last one. */
export function fakeApi(
  script: Partial<
    Record<'events' | 'event' | 'login' | 'register' | 'charge' | 'logout' | 'orders', Reply[]>
  > = {},
) {
  const sent: { endpoint: string; body?: unknown; token?: string }[] = [];
  const answer = (
    endpoint: keyof typeof script,
    body?: unknown,
    token?: string,
  ): Promise<unknown> => {
    // Spreading `false` adds nothing, so an absent body or token leaves no member in the record.
    sent.push({
      endpoint,
      ...(body !== undefined && { body }),
      ...(token !== undefined && { token }),
    });
    const replies = script[endpoint] ?? [];
    // `shift` uses up the caller's own array: replies `[a, b]` answer a, b, b and so on. An
    // endpoint without a script resolves to `undefined`.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    if (reply instanceof Error) return Promise.reject(reply);
    // A function is called anew for each request it answers. It may return a promise, which keeps
    // the request pending until the test resolves it.
    return Promise.resolve(typeof reply === 'function' ? (reply as () => unknown)() : reply);
  };
  const api: BackendApi = {
    baseUrl: 'http://backend.test/',
    getEvents: () => answer('events'),
    // The event id is recorded under `body`, since the record has no separate member for it.
    getEvent: (id) => answer('event', id),
    login: (body) => answer('login', body),
    register: (body) => answer('register', body),
    charge: (body, token) => answer('charge', body, token),
    logout: (token) => answer('logout', undefined, token),
    orders: (token) => answer('orders', undefined, token),
  };
  return { api, sent };
}

export function fakeDeps(
  options: {
    stored?: Record<string, unknown>;
    api?: ReturnType<typeof fakeApi>;
    params?: Record<string, unknown>;
    /** The card-payment layer; by default one whose tokens are empty answers. */
    payments?: CardPaymentLayer;
  } = {},
) {
  // The store decodes what it reads, so seeds have to be encoded as JSON first; a plain text given
  // raw would be unreadable.
  const initial = Object.fromEntries(
    Object.entries(options.stored ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  const memory = createMemoryBackend(initial);
  const { nav, calls } = fakeNavigator(options.params);
  // A caller's client comes together with its own `sent` list, so the list returned below belongs
  // to the client in use.
  const { api, sent } = options.api ?? fakeApi();
  const alerts: [string, string, string | undefined][] = [];
  const notices: Notice[] = [];
  const logs = { log: [] as unknown[][], warn: [] as unknown[][], error: [] as unknown[][] };
  const deps: ScreenDeps & { payments: CardPaymentLayer } = {
    nav,
    store: createLocalStore(memory.backend),
    api,
    payments:
      options.payments ?? createCardPayment(() => ({ createToken: () => Promise.resolve({}) })),
    alert: (title, message, button) => alerts.push([title, message, button]),
    notify: (notice) => notices.push(notice),
    // Builds a fresh `Date` per call, so code that changes one cannot shift the fake time.
    now: () => new Date(FAKE_NOW),
    console: {
      log: (...args: unknown[]) => logs.log.push(args),
      warn: (...args: unknown[]) => logs.warn.push(args),
      error: (...args: unknown[]) => logs.error.push(args),
    },
  };
  /** What the store holds now, decoded. */
  const stored = (key: string): unknown => {
    // Reads the memory directly, past the store's queue, so operations still waiting are not
    // visible until the test has settled.
    const text = memory.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { deps, navCalls: calls, sent, alerts, notices, logs, memory, stored };
}
