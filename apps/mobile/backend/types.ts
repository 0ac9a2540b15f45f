// Records that cross the wire with the app's own server. Members are typed as the app uses
// them; replies are decoded from untrusted JSON, so readers must not assume more.

export type Id = number | string;

export interface TicketEntry {
  id: Id;
  title: string;
  description: string;
  /** Dollars, as a number or a text holding one; shown as it comes. */
  price: number | string;
  /** Places left; 0 is sold out. */
  available?: number;
}

export interface EventRecord {
  id: Id;
  title: string;
  category_name: string;
  poster: string;
  thumbnail: string;
  address: string;
  start_date: string;
  start_time: string;
  end_date: string;
  end_time: string;
  /** HTML fragment. */
  description: string;
  /** HTML fragment. */
  faq: string;
  latitude: number | string;
  longitude: number | string;
  country_name: string;
  zipcode: string;
  tickets: TicketEntry[];
  /** Written by the ticket selection before the record moves on to payment. */
  total?: number | '';
  [member: string]: unknown;
}

export interface EventsPage {
  currency: unknown;
  current_page: unknown;
  data: EventRecord[];
}

export interface User {
  id?: Id;
  name: string;
  email: string;
  avatar: string;
}

/** The `success` member of a login reply, stored whole by the app. */
export interface LoginResult {
  user?: User;
  /** The server's session, sent back as `Authorization: Bearer <token>`. */
  token?: string;
  [member: string]: unknown;
}

export interface LoginBody {
  email: string;
  password: string;
}

export interface RegisterBody {
  name: string;
  email: string;
  password: string;
  c_password: string;
}

/** What is bought: the event and, for each kind chosen at least once, its quantity. */
export interface ChargeOrder {
  event: Id;
  tickets: { id: Id; quantity: number }[];
}

export interface ChargeBody {
  amt: number | '';
  stripeToken: string;
  order: ChargeOrder;
}
