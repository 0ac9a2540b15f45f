/*
 * Runs the reply readers, the URL builders and the request layer against fakes of fetch, so no
 * server is needed. The readers get decoded bodies directly, while the requests go through an API
 * object that createBackendApi builds around a fake. One fake records its arguments, which pins
 * the URL, headers and body text of a call as a whole. The other keeps the abort signals and runs
 * on fake timers, which must be installed before a request starts because withTimeout sets its
 * timer during the call.
 */
import { createBackendApi } from './api';
import { isOne } from './fields';
import { RequestTimeoutError, withTimeout, type FetchLike } from './http';
import { hasError, readEventsPage, ReplyShapeError } from './reply';
import { PATHS, posterUrl, thumbnailUrl } from './urls';

/**
 * The trailing slash matters: paths are joined to the base with no slash added.
 */
const BASE = 'http://127.0.0.1:8000/';

describe('hasError', () => {
  // An empty object or list under `error` still counts as set, although it holds no message, and
  // an error outweighs a `success` beside it. The bare list in the last row gives false because
  // hasError tests for arrays before it asks for a record.
  it.each([
    [{ error: 'Unauthorised' }, true],
    [{ error: true }, true],
    [{ error: 1 }, true],
    [{ error: {} }, true],
    [{ error: [] }, true],
    [{ error: { email: ['taken'] } }, true],
    [{ error: 'x', success: { user: {} } }, true],
    [{}, false],
    [{ success: { user: {} } }, false],
    [{ error: null }, false],
    [{ error: false }, false],
    [{ error: 0 }, false],
    [{ error: '' }, false],
    [[], false],
  ])('%j → %p', (body, expected) => {
    expect(hasError(body)).toBe(expected);
  });

  // Throwing keeps a bare value from passing as a reply without an error.
  it.each([null, 5, 'error', true])('cannot judge a bare %p', (body) => {
    expect(() => hasError(body)).toThrow(ReplyShapeError);
  });
});

describe('readEventsPage', () => {
  it('takes currency, current_page and data in order, dropping entries that are not records', () => {
    // The nested list is dropped whole, not flattened, so id 3 is lost; ids 2 and 1 stay in
    // arrival order, unsorted.
    const page = readEventsPage({
      events: {
        currency: 'USD',
        current_page: 1,
        data: [{ id: 2 }, null, 7, [{ id: 3 }], { id: 1 }],
      },
    });
    expect(page).toEqual({ currency: 'USD', current_page: 1, data: [{ id: 2 }, { id: 1 }] });
  });

  // The rows stop at two different checks: a missing or non-record `events`, then a `data` that is
  // no array. An object with the key 0 resembles a list but fails the second check.
  it.each([
    ['no events', {}],
    ['events null', { events: null }],
    ['events a number', { events: 3 }],
    ['data missing', { events: {} }],
    ['data an object', { events: { data: { 0: {} } } }],
    ['not an object', 'events'],
  ])('fails on %s', (_name, body) => {
    expect(() => readEventsPage(body)).toThrow(ReplyShapeError);
  });
});

describe('URLs', () => {
  // The address is spelled out here, so an edit to the constant cannot pass unnoticed.
  it('keeps the events query byte for byte', () => {
    expect(BASE + PATHS.events).toBe(
      'http://127.0.0.1:8000/events/api/get_events?page=1&category=All&search=&start_date=&end_date=&price=',
    );
  });

  // A path with its own leading slash gives two in a row, since `storage/` already ends in one.
  it('appends picture paths unchanged, blanks and slashes included', () => {
    expect(posterUrl(BASE, { poster: 'events/a b.jpg' })).toBe(`${BASE}storage/events/a b.jpg`);
    expect(thumbnailUrl(BASE, { thumbnail: '/x/y.png' })).toBe(`${BASE}storage//x/y.png`);
  });

  it.each([undefined, null, '', 4])('has no picture for a path of %p', (path) => {
    expect(posterUrl(BASE, { poster: path as string })).toBeNull();
  });
});

describe('requests', () => {
  // A text becomes the body of every reply, and an Error makes every call reject before there is a
  // body. Rest arguments keep the argument count, so a call with only a URL is recorded as a
  // one-element list.
  function recorder(reply: string | Error) {
    const calls: Parameters<FetchLike>[] = [];
    const fetchFn: FetchLike = (...args) => {
      calls.push(args);
      return reply instanceof Error
        ? Promise.reject(reply)
        : Promise.resolve({ text: () => Promise.resolve(reply) });
    };
    return { calls, api: createBackendApi(fetchFn, BASE) };
  }

  it('sends the events list with no headers and no body', async () => {
    const { calls, api } = recorder('{"events":{"data":[]}}');
    await expect(api.getEvents()).resolves.toEqual({ events: { data: [] } });
    expect(calls).toEqual([[BASE + PATHS.events]]);
  });

  // Members are passed in a scrambled order and bodies are compared as text, so forwarding the
  // caller's object as it stands would fail. An empty `amt` must arrive as "" and not as 0.
  it('posts JSON bodies with the two headers and members in the wire order', async () => {
    const { calls, api } = recorder('{}');
    await api.register({ c_password: 'p2', password: 'p1', email: 'e', name: 'n' });
    await api.login({ password: 'p', email: 'e' });
    await api.charge({ order: { tickets: [], event: 3 }, stripeToken: 'tok_1', amt: '' });
    await api.charge(
      { amt: 12, stripeToken: 'tok_2', order: { event: 3, tickets: [{ quantity: 1, id: 'k' }] } },
      'sess_1',
    );
    // Expected alone for the calls without a session; the second charge adds Authorization to
    // these two.
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    expect(calls).toEqual([
      [
        `${BASE}api/register`,
        {
          method: 'POST',
          headers,
          body: '{"name":"n","email":"e","password":"p1","c_password":"p2"}',
        },
      ],
      [`${BASE}api/login`, { method: 'POST', headers, body: '{"email":"e","password":"p"}' }],
      [
        `${BASE}api/stripe`,
        {
          method: 'POST',
          headers,
          body: '{"amt":"","stripeToken":"tok_1","order":{"event":3,"tickets":[]}}',
        },
      ],
      [
        `${BASE}api/stripe`,
        {
          method: 'POST',
          headers: { ...headers, Authorization: 'Bearer sess_1' },
          body: '{"amt":12,"stripeToken":"tok_2","order":{"event":3,"tickets":[{"id":"k","quantity":1}]}}',
        },
      ],
    ]);
  });

  // Log-out posts an empty object and so carries a Content-Type; the orders request has no body,
  // hence neither that header nor a method.
  it('sends the session as a Bearer on the log-out and the orders requests', async () => {
    const { calls, api } = recorder('{}');
    await api.logout('s3cret');
    await api.orders('s3cret');
    expect(calls).toEqual([
      [
        `${BASE}api/logout`,
        {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: 'Bearer s3cret',
          },
          body: '{}',
        },
      ],
      [
        `${BASE}api/orders`,
        { headers: { Accept: 'application/json', Authorization: 'Bearer s3cret' } },
      ],
    ]);
  });

  // Both bodies fail in JSON.parse, an empty text being invalid JSON too. FetchLike exposes no
  // status, so parsing is what turns an error page into a failure.
  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['an empty body', ''],
  ])('rejects %s', async (_name, body) => {
    await expect(recorder(body).api.getEvents()).rejects.toThrow(SyntaxError);
  });

  it('rejects a network failure', async () => {
    await expect(
      recorder(new TypeError('Failed to fetch')).api.login({ email: '', password: '' }),
    ).rejects.toThrow('Failed to fetch');
  });
});

// The comparison is strict, so `true` is refused although it loosely equals 1.
test.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [undefined, false],
  [true, false],
  [2, false],
])('isOne(%p) is %p', (value, expected) => {
  expect(isOne(value)).toBe(expected);
});

describe('request time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Typed as Promise<never>, it can stand in for the reply and for its body text.
  const never = () => new Promise<never>(() => {});

  // The signal is present even for getEvents, which passes no init, because withTimeout adds one
  // to each request it forwards.
  function timed(answer: (signal: AbortSignal) => Promise<{ text(): Promise<string> }>) {
    const signals: AbortSignal[] = [];
    const fetchFn: FetchLike = (_url, init) => {
      signals.push(init!.signal!);
      return answer(init!.signal!);
    };
    return { api: createBackendApi(withTimeout(fetchFn, 15_000), BASE), signals };
  }

  // The rows stall in different places: waiting for the reply, then waiting for its text. The
  // third rejects on the abort itself, and still must show the time-out because withTimeout
  // rejects before it aborts.
  it.each([
    ['a server that never answers', () => never()],
    ['a body that never ends', () => Promise.resolve({ text: never })],
    [
      'a fetch that fails on the abort, as browsers do',
      (signal: AbortSignal) =>
        new Promise<never>((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('AbortError'))),
        ),
    ],
  ])('fail %s after the setting, and abort the request', async (_name, answer) => {
    const { api, signals } = timed(answer);
    const reply = api.getEvents();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const outcome = expect(reply).rejects.toThrow(RequestTimeoutError);
    // 14,999 ms leaves the request alive, and 1 ms more reaches the limit of 15,000.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(signals[0]!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signals[0]!.aborted).toBe(true);
  });

  // Reading the body to its end clears the timer, so even four times the limit later the signal is
  // untouched.
  it('let an answer in time through, and then abort nothing', async () => {
    const { api, signals } = timed(() => Promise.resolve({ text: async () => '{"events":{}}' }));
    await expect(api.login({ email: 'e', password: 'p' })).resolves.toEqual({ events: {} });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(signals[0]!.aborted).toBe(false);
  });

  // The original error must come out, not a RequestTimeoutError; withTimeout clears its timer and
  // throws the same error again.
  it('pass a network failure through as it is', async () => {
    const { api } = timed(() => Promise.reject(new TypeError('Failed to fetch')));
    const order = { event: 1, tickets: [{ id: 1, quantity: 1 }] };
    await expect(api.charge({ amt: 1, stripeToken: 't', order })).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
