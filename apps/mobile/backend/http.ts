/** The slice of fetch that the app uses; tests hand in fakes. */
export type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<{ text(): Promise<string> }>;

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
