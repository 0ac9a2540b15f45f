import type { EventFields, TicketEntry } from '@kalvora/wire';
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
  findById(id: number): Promise<User | undefined>;
  create(user: NewUser): Promise<User>;
  /** Replaces a user's password hash (a stronger one for the same password). */
  updatePasswordHash(id: number, passwordHash: string): Promise<void>;
  count(): Promise<number>;
}

/** A number, or a text as it was entered ("12.75", "51.5"). */
export type NumberOrText = number | string;

/** A kind of ticket on sale, as the events list carries it. */
export type Ticket = TicketEntry;

export interface NewTicket {
  title: string;
  description: string;
  price: NumberOrText;
  /** Places on sale. */
  capacity: number;
}

export interface TicketKind extends Ticket {
  eventId: number;
}

/** An event without its tickets, as the events list carries it. */
export type EventRow = EventFields;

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
  findByIds(ids: readonly number[]): Promise<Map<number, EventRow>>;
}

export interface TicketsRepository {
  /** Tickets of each event, in their entered order; events without tickets are absent. */
  listForEvents(eventIds: readonly number[]): Promise<Map<number, Ticket[]>>;
  insert(eventId: number, tickets: readonly NewTicket[]): Promise<void>;
  /** The kinds with these ids, whatever their event; unknown ids are absent. */
  findByIds(ids: readonly number[]): Promise<Map<number, TicketKind>>;
}

export interface SessionsRepository {
  create(session: { userId: number; tokenHash: string; expiresAt: Date }): Promise<void>;
  /** The user of a session that is neither ended nor expired at `now`. */
  findUser(tokenHash: string, now: Date): Promise<User | undefined>;
  /** Ends one session; false when there was no open one. */
  end(tokenHash: string, now: Date): Promise<boolean>;
}

export type OrderStatus = 'pending' | 'paid' | 'failed';

export interface OrderLine {
  /** The ticket entry (kind). */
  ticketId: number;
  quantity: number;
  /** Whole dollars per place. */
  unitPrice: number;
}

export interface NewOrder {
  userId: number | null;
  /** At most one order per buyer, event and kinds is pending at a time. */
  buyerKey: string;
  eventId: number;
  lines: OrderLine[];
  amountCents: number;
  currency: string;
  cardToken: string;
  idempotencyKey: string;
}

export interface Order extends NewOrder {
  id: number;
  status: OrderStatus;
  paymentId: string | null;
  errorMessage: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface IssuedTicket {
  id: number;
  orderId: number;
  eventId: number;
  /** The ticket entry (kind). */
  ticketId: number;
  serial: string;
  code: string;
  scannedAt: string | null;
}

export interface TicketToIssue {
  ticketId: number;
  serial: string;
  code: string;
}

/** `place` found fewer places left than a line asks for; nothing was taken. */
export class SoldOutError extends Error {
  constructor(
    readonly ticketId: number,
    readonly available: number,
  ) {
    super('sold out');
  }
}

/** `place` found an order of the same buyer, event and kinds still pending. */
export class OrderInFlightError extends Error {
  constructor() {
    super('order in flight');
  }
}

/** `place` found an order paid, or being paid, with the same card token. */
export class CardTokenUsedError extends Error {
  constructor() {
    super('card token used');
  }
}

export type CheckIn =
  | { first: true; ticket: IssuedTicket }
  | { first: false; ticket: IssuedTicket; firstScannedAt: string };

export interface OrdersRepository {
  /**
   * Records a pending order and takes its places, all or nothing, so that no kind ever sells
   * more than it has, whatever runs at the same time.
   */
  place(order: NewOrder): Promise<Order>;
  findById(id: number): Promise<Order | undefined>;
  findByCardToken(token: string): Promise<Order | undefined>;
  /** Pending orders, oldest first. */
  listPending(): Promise<Order[]>;
  /** A user's orders, newest first. */
  listForUser(userId: number): Promise<Order[]>;
  setPaymentId(id: number, paymentId: string): Promise<void>;
  /**
   * Claims a pending order until `until` (milliseconds since the epoch) unless another claim
   * runs past `now`, so that one reconciler of all the processes works it at a time; false when
   * it is claimed already or no longer pending. A claim is never needed to settle: it only
   * keeps the others from asking the processor the same again.
   */
  claim(id: number, now: number, until: number): Promise<boolean>;
  /** Ends the claim made until `until` (nothing when it has been claimed again since). */
  release(id: number, until: number): Promise<void>;
  /** Pending → paid with its tickets issued; undefined when it was not pending. */
  markPaid(
    id: number,
    paymentId: string,
    tickets: readonly TicketToIssue[],
  ): Promise<Order | undefined>;
  /** Pending → failed with its places given back; undefined when it was not pending. */
  markFailed(id: number, reason: string): Promise<Order | undefined>;
  ticketsOf(orderIds: readonly number[]): Promise<Map<number, IssuedTicket[]>>;
  findTicketBySerial(serial: string): Promise<IssuedTicket | undefined>;
  /** Marks the ticket scanned unless it already was; one of two doors at once wins. */
  checkIn(ticketId: number, at: Date): Promise<CheckIn | undefined>;
}

/** Events pages as the list sends them, read where they cost the event loop nothing. */
export interface EventPages {
  /**
   * The page's Event records as JSON; with the number of matching events when asked. `known`:
   * that number, counted already (without `withTotal`), from which the reader may choose how
   * it finds the page; the page is the same either way.
   */
  read(query: EventQuery, withTotal: boolean, known?: number): Promise<PageJson>;
}

/** A count in a fixed window, which ends at `endsAt` (milliseconds since the epoch). */
export interface CountWindow {
  count: number;
  endsAt: number;
}

/**
 * Counts per key in fixed windows (failed logins, request rates), shared by every process on
 * the database. Each call is atomic: counts from processes at once all add up.
 */
export interface WindowsRepository {
  /**
   * Adds `by` to the window of `key` open at `now`, or opens one of `windowMs` holding `by`
   * when none is; the window as it is after.
   */
  add(key: string, by: number, windowMs: number, now: number): Promise<CountWindow>;
  /** The window of `key` open at `now`; undefined when there is none. */
  find(key: string, now: number): Promise<CountWindow | undefined>;
  remove(key: string): Promise<void>;
  /**
   * Deletes the windows ended by `now`, and past `keep` windows those ending first; returns
   * how many went.
   */
  purge(now: number, keep: number): Promise<number>;
}

export interface TransactionOptions {
  /**
   * Transactions naming the same lock take turns, so that a check at the start (is the table
   * empty?) still holds at the commit. (SQLite lets one writing transaction run at a time.)
   */
  lock?: string;
}

/** The tables' repositories; inside a transaction, bound to it. */
export interface DataRepositories {
  users: UsersRepository;
  events: EventsRepository;
  tickets: TicketsRepository;
  sessions: SessionsRepository;
  orders: OrdersRepository;
}

export interface Repositories extends DataRepositories {
  /** Committed data only, even while a transaction is open. */
  pages: EventPages;
  /** Outside any transaction: a count is kept whatever becomes of the request's own work. */
  windows: WindowsRepository;
  /**
   * Runs `work` atomically with repositories bound to the transaction: it commits when the
   * promise resolves and rolls back when it rejects. Until then nobody else sees its writes,
   * and other uses of the connection it holds wait for its end. A transaction's repositories
   * refuse to work once it has ended.
   */
  transaction<T>(
    work: (tx: DataRepositories) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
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
