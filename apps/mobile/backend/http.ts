/** The slice of fetch that the app uses; tests hand in fakes. */
export type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ text(): Promise<string> }>;

/** How long a request may take, from sending to the end of its body, by default. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** A request that got no complete answer in time; it goes its caller's failure path. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

/**
 * A fetch whose requests fail with RequestTimeoutError when the answer, body included, has not
 * come within `timeoutMs`; the request is then aborted, so it holds no connection.
 */
export function withTimeout(fetchFn: FetchLike, timeoutMs: number): FetchLike {
  return (url, init) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Settled before the abort, so the caller sees the time-out, not the abort it causes.
        reject(new RequestTimeoutError(`no answer from ${url} within ${timeoutMs} ms`));
        controller.abort();
      }, timeoutMs);
    });
    const done = () => clearTimeout(timer);
    return Promise.race([fetchFn(url, { ...init, signal: controller.signal }), expired]).then(
      (reply) => ({ text: () => Promise.race([reply.text(), expired]).finally(done) }),
      (error: unknown) => {
        done();
        throw error;
      },
    );
  };
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Decodes the body as JSON whatever the status; rejects on network failure or non-JSON. */
async function decode(reply: Promise<{ text(): Promise<string> }>): Promise<unknown> {
  const text = await (await reply).text();
  return JSON.parse(text) as unknown;
}

/** The session header when there is a session, else nothing: guests send no Authorization. */
export function bearer(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function getJson(
  fetchFn: FetchLike,
  url: string,
  headers?: Record<string, string>,
): Promise<unknown> {
  return decode(
    headers ? fetchFn(url, { headers: { Accept: 'application/json', ...headers } }) : fetchFn(url),
  );
}

export function postJson(
  fetchFn: FetchLike,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  return decode(
    fetchFn(url, {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...headers },
      body: JSON.stringify(body),
    }),
  );
}
