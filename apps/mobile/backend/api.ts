import { bearer, getJson, postJson, type FetchLike } from './http';
import { readEventsPage } from './reply';
import type { ChargeBody, LoginBody, RegisterBody } from './types';
import { backendUrl, eventPath, PATHS } from './urls';

/**
 * Every request to the app's own server. Each call resolves with the decoded JSON body and
 * rejects when the request fails or the body is not JSON; judging the body is the caller's.
 */
export interface BackendApi {
  readonly baseUrl: string;
  getEvents(): Promise<unknown>;
  /** One Event record by id (a body with `error` when there is none). */
  getEvent(id: string | number): Promise<unknown>;
  login(body: LoginBody): Promise<unknown>;
  register(body: RegisterBody): Promise<unknown>;
  /** With `token` (the stored login's session) the order is the signed-in buyer's. */
  charge(body: ChargeBody, token?: string): Promise<unknown>;
  /** Ends the session of `token` on the server. */
  logout(token: string): Promise<unknown>;
  /** The orders of the session's buyer, newest first. */
  orders(token: string): Promise<unknown>;
}

export function createBackendApi(fetchFn: FetchLike, baseUrl: string): BackendApi {
  const url = (path: string) => backendUrl(baseUrl, path);
  return {
    baseUrl,
    // Members are built in the wire's order so the JSON text matches it.
    getEvents: () => getJson(fetchFn, url(PATHS.events)),
    getEvent: (id) => getJson(fetchFn, url(eventPath(id))),
    login: ({ email, password }) => postJson(fetchFn, url(PATHS.login), { email, password }),
    register: ({ name, email, password, c_password }) =>
      postJson(fetchFn, url(PATHS.register), { name, email, password, c_password }),
    charge: ({ amt, stripeToken, order }, token) =>
      postJson(
        fetchFn,
        url(PATHS.charge),
        {
          amt,
          stripeToken,
          order: {
            event: order.event,
            tickets: order.tickets.map(({ id, quantity }) => ({ id, quantity })),
          },
        },
        bearer(token),
      ),
    logout: (token) => postJson(fetchFn, url(PATHS.logout), {}, bearer(token)),
    orders: (token) => getJson(fetchFn, url(PATHS.orders), bearer(token)),
  };
}

/** The first Events page; rejects on failure, non-JSON or a reply without a readable page. */
export async function fetchEventsPage(api: BackendApi) {
  return readEventsPage(await api.getEvents());
}
