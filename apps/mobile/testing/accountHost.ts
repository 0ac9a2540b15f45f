// Test fixtures shared by the account tests: an HTTP client over scripted bodies (so the real
// request and JSON-decoding layer runs), and a minimal host screen that embeds the panel.
import { createBackendApi, type FetchLike } from '../backend';
import type { ScreenDeps } from '../core/screenLogic';
import { fakeDeps } from './fakes';
import { PanelHostLogic } from '../screens/account/panelHostLogic';
import {
  PANEL_FIELDS_INITIAL,
  type PanelFields,
  type PanelHostKind,
} from '../screens/account/signInPanelLogic';

/** A body text, a network failure, or a body that arrives when the test says so. */
export type HttpReply = string | Error | Promise<string>;

export interface SentRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Each request gets the next scripted reply; the last one repeats. */
function fakeHttp(...replies: HttpReply[]) {
  const requests: SentRequest[] = [];
  const fetchFn: FetchLike = (url, init) => {
    requests.push({ url, ...init });
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve({ text: () => Promise.resolve(reply ?? '') });
  };
  return { api: createBackendApi(fetchFn, 'http://backend.test/'), requests };
}

export function deferred() {
  let resolve: (text: string) => void = () => {};
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

export const json = (value: unknown) => JSON.stringify(value);

/** The fake services over an HTTP client with these replies. */
export function withHttp(replies: HttpReply[], stored: Record<string, unknown> = {}) {
  const http = fakeHttp(...replies);
  const fakes = fakeDeps({ stored, api: { api: http.api, sent: [] } });
  /** What the store was asked to change, in the order applied. */
  const writes = () => fakes.memory.log.filter((entry) => !entry.startsWith('get '));
  const titles = () => fakes.alerts.map(([title]) => title);
  return { ...fakes, requests: http.requests, writes, titles };
}

export class PanelHost extends PanelHostLogic<PanelFields> {
  constructor(kind: PanelHostKind, deps: ScreenDeps, initial: Partial<PanelFields> = {}) {
    super(kind, deps, { ...PANEL_FIELDS_INITIAL, ...initial });
  }
}

/** A host with the given panel fields, its services over an HTTP client with these replies. */
export function panelHost(
  kind: PanelHostKind,
  initial: Partial<PanelFields>,
  replies: HttpReply[] = ['{}'],
  stored: Record<string, unknown> = {},
) {
  const t = withHttp(replies, stored);
  const host = new PanelHost(kind, t.deps, initial);
  return { host, panel: host.panel, ...t };
}
