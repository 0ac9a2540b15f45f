import { Client, type ClientConfig } from 'pg';
import { CATALOGUE_CHANNEL } from './migrations';

/** Between attempts to listen again once the connection is lost. */
const RECONNECT_MS = 250;

/**
 * The catalogue's version in this process, answered without asking the database: a counter
 * moved by this process's own writes and by the announcements of every commit that touched
 * events or tickets (LISTEN/NOTIFY, so another process's change shows within milliseconds).
 * While the listening connection is down nothing would be heard, so every call then answers
 * a new value and no cached page outlives a change.
 */
export class CatalogueWatch {
  private events = 0;
  private tickets = 0;
  private deaf = 0;
  private listening = false;
  private client: Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  /** `sender` is the application_name of this process's own connections. */
  constructor(
    private readonly config: ClientConfig,
    private readonly sender: string,
  ) {}

  /** Resolves once listening (or at the first failure, which is retried in the background). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new Client(this.config);
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.listening = false;
      this.client = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => {});
      this.schedule();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      const payload = message.payload ?? '';
      const space = payload.indexOf(' ');
      const table = space < 0 ? payload : payload.slice(0, space);
      // Its own writes moved the counter at their commit already.
      if (space >= 0 && payload.slice(space + 1) === this.sender) return;
      if (table === 'events') this.events++;
      else this.tickets++;
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
      if (this.client !== client) return;
      // Whatever changed while nobody listened is a change too.
      this.events++;
      this.listening = true;
    } catch {
      lost();
    }
  }

  private schedule(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, RECONNECT_MS);
    this.retry.unref();
  }

  /** This process changed events (their order or their filters). */
  eventsWritten(): void {
    this.events++;
  }

  /** This process changed tickets (their places or prices). */
  ticketsWritten(): void {
    this.tickets++;
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** Moves with any change to events or tickets. */
  catalogue(): string {
    if (!this.listening) return `deaf.${++this.deaf}`;
    return `${this.events}.${this.tickets}`;
  }

  /** Moves with any change to events (not to tickets' places). */
  eventsVersion(): string {
    if (!this.listening) return `deaf.${++this.deaf}`;
    return String(this.events);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.listening = false;
    if (client) await client.end().catch(() => {});
  }
}
