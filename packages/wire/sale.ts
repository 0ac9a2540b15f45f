import { Type, type Static } from '@sinclair/typebox';
import { EventSummary } from './events';

/** An event's or a ticket kind's key as a client holds it: the server's ids are whole numbers. */
const Id = Type.Union([Type.Integer(), Type.String()]);

/** What is bought: the event and, for each kind chosen, its quantity. */
export const ChargeOrder = Type.Object({
  event: Id,
  tickets: Type.Array(Type.Object({ id: Id, quantity: Type.Integer() })),
});
export type ChargeOrder = Static<typeof ChargeOrder>;

export const ChargeBody = Type.Object({
  /** Whole dollars, the total shown; the empty text when nothing was chosen. */
  amt: Type.Union([Type.Integer(), Type.Literal('')]),
  /** The card token (tok_…) that Stripe gave for the card. */
  stripeToken: Type.String(),
  order: ChargeOrder,
});
export type ChargeBody = Static<typeof ChargeBody>;

/** A ticket issued for a paid order: the code is what the door scans. */
export const IssuedTicket = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  event: Type.Integer(),
  /** The ticket entry (kind) it was bought as. */
  kind: Type.Integer(),
});
export type IssuedTicket = Static<typeof IssuedTicket>;

/** The `success` member of a paid charge. */
export const PaidOrder = Type.Object({
  order_id: Type.Integer(),
  status: Type.String(),
  tickets: Type.Array(IssuedTicket),
});
export type PaidOrder = Static<typeof PaidOrder>;

export const ChargeReply = Type.Object({ success: PaidOrder });
export type ChargeReply = Static<typeof ChargeReply>;

/** One order of the signed-in buyer, newest first in the list. */
export const OrderEntry = Type.Object({
  order_id: Type.Integer(),
  status: Type.String(),
  /** Whole dollars. */
  total: Type.Integer(),
  created_at: Type.String(),
  event: EventSummary,
  lines: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      quantity: Type.Integer(),
      /** Whole dollars per place. */
      price: Type.Integer(),
    }),
  ),
  tickets: Type.Array(IssuedTicket),
});
export type OrderEntry = Static<typeof OrderEntry>;

export const OrdersReply = Type.Object({ orders: Type.Array(OrderEntry) });
export type OrdersReply = Static<typeof OrdersReply>;
