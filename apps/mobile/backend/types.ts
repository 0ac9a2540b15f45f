// Records that cross the wire with the app's own server, named once in @kalvora/wire. What the
// app sends is typed as the server expects it; what it receives is untrusted JSON, so every
// member of a received record is `unknown` until a reader (fields.ts, reply.ts, orders.ts)
// turns it into what a screen shows.
import type * as Wire from '@kalvora/wire';

/**
 * A record as it arrives: the members the server promises, by name, each still to be checked.
 * Reading a member the wire does not name is a type error.
 */
export type Untrusted<T> = { [K in keyof T]?: unknown };

export type Id = number | string;

export type TicketEntry = Untrusted<Wire.TicketEntry>;

/** What the ticket selection writes into the record before it moves on to payment. */
interface ChosenTickets {
  total: number | '';
  order: Wire.ChargeOrder;
}

/** One event as it travels between screens, whole: the wire's members and the tickets chosen. */
export type EventRecord = Untrusted<Wire.EventRecord & ChosenTickets>;

/** The Events page of an events-list reply, as readEventsPage gives it. */
export interface EventsPage {
  currency: unknown;
  current_page: unknown;
  data: EventRecord[];
}

export type User = Untrusted<Wire.PublicUser>;

/** The `success` member of a login reply, stored whole by the app. */
export type LoginResult = Untrusted<Wire.LoginResult>;

export type LoginBody = Wire.LoginBody;
export type RegisterBody = Wire.RegisterBody;
export type ChargeOrder = Wire.ChargeOrder;
export type ChargeBody = Wire.ChargeBody;
