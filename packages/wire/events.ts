import { Type, type Static } from '@sinclair/typebox';

// A type list rather than anyOf: the serialiser then picks the member's own type without
// running a validator on every value.
const numberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] });
const integerOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** One kind of ticket on sale for an event. */
export const TicketEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** Dollars, as entered: a number or a text holding one ("12.75"). */
  price: numberOrText,
  /** Places left; 0 is sold out. */
  available: Type.Integer(),
});
export type TicketEntry = Static<typeof TicketEntry>;

/** An event without its tickets: one row of the catalogue. */
export const EventFields = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  category_name: Type.String(),
  /** Path of the poster under `storage/`. */
  poster: Type.String(),
  /** Path of the main picture under `storage/`. */
  thumbnail: Type.String(),
  address: Type.String(),
  // Dates and times are shown as they come, never parsed.
  start_date: Type.String(),
  start_time: Type.String(),
  end_date: Type.String(),
  end_time: Type.String(),
  /** HTML fragment. */
  description: Type.String(),
  /** HTML fragment. */
  faq: Type.String(),
  /** Degrees, as entered: a number or a text holding one ("51.5"). */
  latitude: numberOrText,
  longitude: numberOrText,
  country_name: Type.String(),
  zipcode: Type.String(),
});
export type EventFields = Static<typeof EventFields>;

/** One event of the events list, or the single event asked for by id. */
export const EventRecord = Type.Object({
  ...EventFields.properties,
  tickets: Type.Array(TicketEntry),
});
export type EventRecord = Static<typeof EventRecord>;

/** The reply of `events/api/get_events`; members in the order the bytes carry them. */
export const EventsListReply = Type.Object({
  events: Type.Object({
    currency: Type.String(),
    current_page: Type.Integer(),
    data: Type.Array(EventRecord),
    per_page: Type.Integer(),
    total: Type.Integer(),
    last_page: Type.Integer(),
    /** Positions of the page's first and last event in the whole list; null when empty. */
    from: integerOrNull,
    to: integerOrNull,
  }),
});
export type EventsListReply = Static<typeof EventsListReply>;

/** The dates and place of an event, as an order or a scanned ticket names it. */
export const EventSummary = Type.Object({
  id: Type.Integer(),
  // An event removed since the sale is named by its id alone.
  ...Type.Partial(
    Type.Pick(EventFields, [
      'title',
      'start_date',
      'start_time',
      'end_date',
      'end_time',
      'address',
      'country_name',
      'zipcode',
    ]),
  ).properties,
});
export type EventSummary = Static<typeof EventSummary>;
