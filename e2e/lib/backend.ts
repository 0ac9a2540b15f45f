import { PATHS } from '../../apps/mobile/backend/urls';

/** Reads the running back-end the way the app does, to know what the screens should show. */
export interface SeedEvent {
  id: number | string;
  title: string;
  category_name: string;
  address: string;
  start_date: string;
  start_time: string;
  [member: string]: unknown;
}

export function backendUrl(): string {
  const url = process.env.E2E_BACKEND_URL;
  if (!url) throw new Error('E2E_BACKEND_URL is not set');
  return url;
}

export async function firstPage(): Promise<SeedEvent[]> {
  const reply = await fetch(backendUrl() + PATHS.events);
  const body = (await reply.json()) as { events: { data: SeedEvent[] } };
  return body.events.data;
}
