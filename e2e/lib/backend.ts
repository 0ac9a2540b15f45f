import type { EventRecord, EventsListReply, TicketEntry } from '@kalvora/wire';
import { PATHS } from '../../apps/mobile/backend/urls';

// Reads the running back-end the way the app does, to know what the screens should show. Its
// replies are what the tests check the screens against, so they are taken as the server
// declares them.
export type SeedEvent = EventRecord;
export type SeedTicket = TicketEntry;

export function backendUrl(): string {
  const url = process.env.E2E_BACKEND_URL;
  if (!url) throw new Error('E2E_BACKEND_URL is not set');
  return url;
}

export async function firstPage(): Promise<SeedEvent[]> {
  const reply = await fetch(backendUrl() + PATHS.events);
  const body = (await reply.json()) as EventsListReply;
  return body.events.data;
}
