import type { PageJson } from './eventRecords';

// Storage-neutral contracts of the repositories. Routes see only these, so another
// database needs new implementations and no route changes. Every method returns a
// promise, although the SQLite implementations finish synchronously.

export interface User {
  id: number;
  name: string;
  email: string;
  avatar: string;
  passwordHash: string;
}

export type NewUser = Omit<User, 'id'>;

/** Raised by `UsersRepository.create` when the address is taken (in any letter case). */
export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
  }
}

export interface UsersRepository {
  findByEmail(email: string): Promise<User | undefined>;
  create(user: NewUser): Promise<User>;
  /** Replaces a user's password hash (a stronger one for the same password). */
  updatePasswordHash(id: number, passwordHash: string): Promise<void>;
  count(): Promise<number>;
}

/** A number, or a text as it was entered ("12.75", "51.5"). */
export type NumberOrText = number | string;

export interface Ticket {
  id: number;
  title: string;
  description: string;
  price: NumberOrText;
}

export type NewTicket = Omit<Ticket, 'id'>;

export interface EventRow {
  id: number;
  title: string;
  category_name: string;
  poster: string;
  thumbnail: string;
  address: string;
  start_date: string;
  start_time: string;
  end_date: string;
  end_time: string;
  description: string;
  faq: string;
  latitude: NumberOrText;
  longitude: NumberOrText;
  country_name: string;
  zipcode: string;
}

export type NewEvent = Omit<EventRow, 'id'>;

/** An event with its tickets, as a bulk load brings them. */
export interface CatalogueRows {
  event: NewEvent;
  tickets: readonly NewTicket[];
}

export interface EventQuery {
  /** 1-based. */
  page: number;
  pageSize: number;
  /** Exact category name, any letter case; undefined for all. */
  category?: string;
  /** Part of the title, any letter case. */
  search?: string;
  /** YYYY-MM-DD: events still running on or after this day. */
  from?: string;
  /** YYYY-MM-DD: events starting on or before this day. */
  to?: string;
  /** Events with a ticket at this many dollars or less. */
  maxPrice?: number;
}

export interface EventPage {
  rows: EventRow[];
  total: number;
}

export interface EventsRepository {
  /** Ordered by start date, then id. */
  list(query: EventQuery): Promise<EventPage>;
  /** One event by its id; undefined when there is none. */
  findById(id: number): Promise<EventRow | undefined>;
  insert(event: NewEvent): Promise<number>;
  /** Adds events with their tickets in one go (a bulk load); returns how many. */
  insertMany(entries: readonly CatalogueRows[]): Promise<number>;
  /** Deletes every event with its tickets. */
  removeAll(): Promise<void>;
  count(): Promise<number>;
}

export interface TicketsRepository {
  /** Tickets of each event, in their entered order; events without tickets are absent. */
  listForEvents(eventIds: readonly number[]): Promise<Map<number, Ticket[]>>;
  insert(eventId: number, tickets: readonly NewTicket[]): Promise<void>;
}

export type OrderStatus = 'pending' | 'succeeded' | 'declined' | 'failed' | 'duplicate';

export interface Order {
  id: number;
  amountCents: number;
  currency: string;
  token: string;
  stripeId: string | null;
  status: OrderStatus;
  errorMessage: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface OrdersRepository {
  /** Records an attempt as pending and returns its id. */
  createAttempt(attempt: { amountCents: number; currency: string; token: string }): Promise<number>;
  /**
   * Marks the attempt succeeded, unless another attempt with the same token already
   * succeeded: then this one becomes 'duplicate' and the earlier order is returned.
   */
  completeAttempt(id: number, stripeId: string): Promise<Order>;
  /** Marks the attempt 'declined', 'failed' or 'duplicate' with a reason. */
  closeAttempt(
    id: number,
    status: 'declined' | 'failed' | 'duplicate',
    stripeId: string | null,
    errorMessage: string | null,
  ): Promise<void>;
  findSucceededByToken(token: string): Promise<Order | undefined>;
  listByToken(token: string): Promise<Order[]>;
}

/** Events pages as the list sends them, read where they cost the event loop nothing. */
export interface EventPages {
  /** The page's Event records as JSON; with the number of matching events when asked. */
  read(query: EventQuery, withTotal: boolean): Promise<PageJson>;
}

/** The tables' repositories; inside a transaction, bound to it. */
export interface DataRepositories {
  users: UsersRepository;
  events: EventsRepository;
  tickets: TicketsRepository;
  orders: OrdersRepository;
}

export interface Repositories extends DataRepositories {
  /** Committed data only, even while a transaction is open. */
  pages: EventPages;
  /**
   * Runs `work` atomically with repositories bound to the transaction: it commits when the
   * promise resolves and rolls back when it rejects. Until then nobody else sees its writes,
   * and other uses of the connection it holds wait for its end. A transaction's repositories
   * refuse to work once it has ended.
   */
  transaction<T>(work: (tx: DataRepositories) => Promise<T>): Promise<T>;
  /**
   * A value that differs from the previous one whenever events or tickets may have changed
   * in between, through these repositories or any other connection or process; replies
   * built from them are cached until it moves. Spurious changes are allowed. Synchronous: it
   * is asked on every events request, and a promise per request showed in the throughput.
   */
  catalogueVersion(): string;
  /** Brings the query planner's figures up to date, after a bulk load for instance. */
  optimize(): Promise<void>;
  close(): Promise<void>;
}
