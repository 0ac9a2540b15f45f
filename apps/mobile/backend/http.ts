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

export function getJson(fetchFn: FetchLike, url: string): Promise<unknown> {
  return decode(fetchFn(url));
}

export function postJson(fetchFn: FetchLike, url: string, body: unknown): Promise<unknown> {
  return decode(
    fetchFn(url, { method: 'POST', headers: { ...JSON_HEADERS }, body: JSON.stringify(body) }),
  );
}
