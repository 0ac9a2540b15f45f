// Turns card details into a Stripe card token through Stripe's REST API, with the
// publishable key. The answer comes back parsed and unexamined: telling a token from an
// error object is the caller's job.
import type { FetchLike } from '../backend/http';

export type ParamValue = string | number | boolean;

/** The card fields Stripe expects; further members go out as further card fields. */
export interface CardDetails {
  number?: ParamValue | null;
  exp_month?: ParamValue | null;
  exp_year?: ParamValue | null;
  cvc?: ParamValue | null;
  [member: string]: ParamValue | null | undefined;
}

const REQUIRED: readonly [keyof CardDetails & string, string][] = [
  ['number', 'cardNumber is required'],
  ['exp_month', 'expMonth is required'],
  ['exp_year', 'expYear is required'],
  ['cvc', 'cvc is required'],
];

/** Absent, null, '', 0 and false all count as not given. */
const missing = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0 || value === false;

// Values are percent-encoded so that a typed "&" or "=" cannot smuggle in a parameter of its
// own. Brackets in names stay as they are: Stripe reads card[number] either way.
const encodeName = (name: string): string =>
  encodeURIComponent(name).replace(/%5B/gi, '[').replace(/%5D/gi, ']');

export function formBody(params: Record<string, ParamValue>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeName(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export class CardTokenClient {
  readonly stripePublicKey: string;
  private readonly apiHost: string;

  private readonly fetchFn: FetchLike;

  /** The key, Stripe's API host and the HTTP client are handed in by whoever wires the app. */
  constructor(stripePublicKey: string, apiHost: string, fetchFn: FetchLike) {
    this.stripePublicKey = stripePublicKey;
    this.fetchFn = fetchFn;
    this.apiHost = apiHost.endsWith('/') ? apiHost : `${apiHost}/`;
  }

  defaultHeader(): { Accept: string; Authorization: string } {
    return { Accept: 'application/json', Authorization: `Bearer ${this.stripePublicKey}` };
  }

  /** POSTs the form-encoded parameters; resolves with the parsed body whatever the status. */
  async stripePostRequest(resource: string, params: Record<string, ParamValue>): Promise<unknown> {
    const reply = await this.fetchFn(`${this.apiHost}v1/${resource}`, {
      method: 'POST',
      headers: { ...this.defaultHeader(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(params),
    });
    return JSON.parse(await reply.text()) as unknown;
  }

  /** Throws at once, before any request, when the details lack a required member. */
  createToken(info: CardDetails | null | undefined): Promise<unknown> {
    if (!info) throw new Error('info is required');
    for (const [member, message] of REQUIRED) {
      if (missing(info[member])) throw new Error(message);
    }
    const params: Record<string, ParamValue> = {};
    for (const [name, value] of Object.entries(info)) {
      // Optional members left empty are not sent; required ones were checked above.
      if (value === undefined || value === null) continue;
      params[`card[${name}]`] = value;
    }
    return this.stripePostRequest('tokens', params);
  }
}
