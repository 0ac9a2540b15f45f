/*
 * Builds a fixed set of demo events with their tickets, as plain data for a caller to store. Short
 * hand-written plans name a city by its position and a ticket list by its key; `catalogue`
 * resolves both, derives picture paths and coordinates from the plan's place in the list, and has
 * the HTML description and FAQ composed. Nothing here is random or read from a clock, so each call
 * gives equal data. That also makes order matter: moving a city or a plan changes the events built
 * from it.
 */
import type { NewEvent, NewTicket } from '../repositories/types';

// The demo catalogue created on first start: varied enough to exercise every screen
// (prices and coordinates as numbers and as texts, an event with a long ticket list,
// one with none, a picture path with a blank, a kind that is sold out).

export interface City {
  city: string;
  country: string;
  /**
   * Decimal degrees, negative south of the equator (Sydney is -33.8688). This is the city's base
   * point, which `catalogue` shifts a little for each event.
   */
  latitude: number;
  /**
   * Decimal degrees, negative west of Greenwich (New York is -74.006).
   */
  longitude: number;
  /**
   * A text because codes may hold letters, blanks or hyphens, and a number would lose the leading
   * zero of '06000'. Every event in the city gets this same code, whatever its venue.
   */
  zipcode: string;
}

/**
 * Plans refer to these by index, from 0 (London) to 11 (Amsterdam). Add new cities at the end:
 * inserting or removing one earlier would silently move events to other cities.
 */
export const CITIES: readonly City[] = [
  {
    city: 'London',
    country: 'United Kingdom',
    latitude: 51.5074,
    longitude: -0.1278,
    zipcode: 'SE1 8XX',
  },
  {
    city: 'New York',
    country: 'United States',
    latitude: 40.7128,
    longitude: -74.006,
    zipcode: '10001',
  },
  { city: 'Paris', country: 'France', latitude: 48.8566, longitude: 2.3522, zipcode: '75004' },
  { city: 'Berlin', country: 'Germany', latitude: 52.52, longitude: 13.405, zipcode: '10117' },
  { city: 'Tokyo', country: 'Japan', latitude: 35.6762, longitude: 139.6503, zipcode: '100-0005' },
  {
    city: 'Sydney',
    country: 'Australia',
    latitude: -33.8688,
    longitude: 151.2093,
    zipcode: '2000',
  },
  {
    city: 'Toronto',
    country: 'Canada',
    latitude: 43.6532,
    longitude: -79.3832,
    zipcode: 'M5H 2N2',
  },
  {
    city: 'Lisbon',
    country: 'Portugal',
    latitude: 38.7223,
    longitude: -9.1393,
    zipcode: '1100-148',
  },
  {
    city: 'Mexico City',
    country: 'Mexico',
    latitude: 19.4326,
    longitude: -99.1332,
    zipcode: '06000',
  },
  {
    city: 'Cape Town',
    country: 'South Africa',
    latitude: -33.9249,
    longitude: 18.4241,
    zipcode: '8001',
  },
  {
    city: 'San Francisco',
    country: 'United States',
    latitude: 37.7749,
    longitude: -122.4194,
    zipcode: '94103',
  },
  {
    city: 'Amsterdam',
    country: 'Netherlands',
    latitude: 52.3676,
    longitude: 4.9041,
    zipcode: '1012 JS',
  },
];

/**
 * Keys of the fixed ticket lists. `TICKETS` is a `Record` over this type, so a key added here does
 * not compile until it has a list there.
 */
type TicketPlan = 'concert' | 'match' | 'gallery' | 'tasting' | 'conference' | 'show' | 'festival';

/**
 * Templates shared by all plans with the same key, so `catalogue` hands out copies of them. Prices
 * mix numbers and texts on purpose, and a text may carry cents: under the whole-part rule of
 * `wholePart`, '249.99' is charged as 249. The Family Pack's capacity of 0 is the sold-out case,
 * so every 'match' event has one.
 */
const TICKETS: Record<TicketPlan, NewTicket[]> = {
  concert: [
    {
      title: 'General Admission',
      description: 'Standing area in front of the stage',
      price: 35,
      capacity: 500,
    },
    { title: 'Seated', description: 'Reserved seat on the balcony', price: '52.50', capacity: 200 },
    { title: 'VIP', description: 'Early entry, lounge and a drink', price: 120, capacity: 40 },
  ],
  match: [
    { title: 'Upper Tier', description: 'Seat in the upper stand', price: 28, capacity: 800 },
    { title: 'Lower Tier', description: 'Seat close to the field', price: '64', capacity: 400 },
    { title: 'Family Pack', description: 'Two adults and two children', price: 110, capacity: 0 },
    { title: 'Hospitality', description: 'Box seat with dinner', price: '249.99', capacity: 20 },
  ],
  gallery: [
    { title: 'Entry', description: 'Timed entry to the exhibition', price: '12.75', capacity: 300 },
  ],
  tasting: [
    { title: 'Tasting Pass', description: 'Ten tasting tokens', price: 45, capacity: 150 },
    {
      title: 'Masterclass',
      description: 'Tasting pass and a seated masterclass',
      price: '79.00',
      capacity: 24,
    },
  ],
  conference: [
    {
      title: 'Day Pass',
      description: 'Talks and expo hall for one day',
      price: 199,
      capacity: 600,
    },
    {
      title: 'Full Pass',
      description: 'Every day, workshops included',
      price: '449',
      capacity: 250,
    },
    { title: 'Student', description: 'Day pass for students with ID', price: 49, capacity: 100 },
    { title: 'Online', description: 'Live stream and recordings', price: '19.99', capacity: 1000 },
    { title: 'Team of Five', description: 'Five full passes', price: 1899, capacity: 10 },
  ],
  show: [
    { title: 'Stalls', description: 'Ground floor seating', price: 42, capacity: 300 },
    { title: 'Circle', description: 'First floor seating', price: '30.25', capacity: 150 },
  ],
  festival: [
    {
      title: 'Day Ticket',
      description: 'Entry on one day of your choice',
      price: 65,
      capacity: 2000,
    },
    { title: 'Weekend', description: 'Entry on all days', price: '145.00', capacity: 1500 },
    {
      title: 'Weekend + Camping',
      description: 'All days and a camping pitch',
      price: 189,
      capacity: 300,
    },
  ],
};

/** A market with one ticket per stall pass: longer than any ticket screen's list. */
function marketTickets(): NewTicket[] {
  // The position in this list sets the price, so reordering the stalls or inserting one reprices
  // those that follow.
  const stalls = [
    'Bakery',
    'Cheese',
    'Coffee',
    'Dumplings',
    'Empanadas',
    'Falafel',
    'Gelato',
    'Honey',
    'Ice Tea',
    'Jerk Chicken',
    'Kimchi',
    'Lemonade',
    'Mochi',
    'Noodles',
    'Oysters',
    'Pizza',
    'Quesadillas',
    'Ramen',
    'Sushi',
    'Tacos',
    'Udon',
    'Vegan Bowls',
    'Waffles',
    'Xiaolongbao',
    'Yakitori',
  ];
  // Prices climb by position and alternate in type: index 0 costs the number 8, index 1 the text
  // '9.50', index 2 the number 10, up to 32 for the last of the 25 stalls.
  return stalls.map((stall, i) => ({
    title: `${stall} Pass`,
    description: `Three tastings at the ${stall.toLowerCase()} stall`,
    price: i % 2 === 0 ? 8 + i : `${(8 + i).toString()}.50`,
    capacity: 60,
  }));
}

/**
 * One event in shorthand. The texts are written plain, not as HTML: `describe` and `faq` escape
 * the title and venue where they enter markup, while the event's own title and address take them
 * unescaped.
 */
interface Plan {
  title: string;
  /**
   * Also the key into `ABOUT`. That table accepts any string as a key, so a misspelt category
   * still compiles and merely leaves the description without its second sentence.
   */
  category: string;
  /**
   * Index into `CITIES`. The compiler does not check the range; an index past the end makes
   * `catalogue` throw when it reads the missing city's latitude.
   */
  city: number;
  /**
   * Place and street without the city, which `catalogue` appends to form the address: 'The Rocks,
   * George Street' becomes 'The Rocks, George Street, Sydney'.
   */
  venue: string;
  /**
   * Date as YYYY-MM-DD, then a 24-hour time. Neither carries a time zone.
   */
  start: [string, string];
  /**
   * Same form as `start`. The date is spelt out because an event may run past midnight: Techno
   * Warehouse starts at 23:00 on one day and ends at 08:00 on the next.
   */
  end: [string, string];
  /**
   * A key of `TICKETS`, or one of two special cases: 'market' has its list generated by
   * `marketTickets`, and 'none' gives an empty list and the free-entry wording in the FAQ.
   */
  tickets: TicketPlan | 'market' | 'none';
  /** Picture file name when it should not be the event's number. */
  posterName?: string;
}

/**
 * Listed by start date, and the place in the list counts: it gives the event its number, from
 * which come the default picture names, the picture seed, the shift of the coordinates and whether
 * they are texts. Inserting a plan in the middle changes all of these for the plans after it;
 * appending leaves the others as they are.
 */
const PLANS: readonly Plan[] = [
  {
    title: 'Jazz Under the Stars',
    category: 'Music',
    city: 0,
    venue: 'Royal Festival Hall, Belvedere Road',
    start: ['2027-01-16', '19:30'],
    end: ['2027-01-16', '23:00'],
    tickets: 'concert',
  },
  {
    title: 'Derby Day Classic',
    category: 'Sports',
    city: 0,
    venue: 'Wembley Stadium, Wembley',
    start: ['2027-01-24', '15:00'],
    end: ['2027-01-24', '17:00'],
    tickets: 'match',
  },
  {
    title: 'Impressions of Light',
    category: 'Art',
    city: 2,
    venue: 'Musée de l’Orangerie, Jardin des Tuileries',
    start: ['2027-02-01', '10:00'],
    end: ['2027-04-30', '18:00'],
    tickets: 'gallery',
  },
  {
    title: 'Natural Wine Fair',
    category: 'Food & Drink',
    city: 2,
    venue: 'Halle des Blancs-Manteaux, Rue Vieille du Temple',
    start: ['2027-02-07', '12:00'],
    end: ['2027-02-08', '20:00'],
    tickets: 'tasting',
  },
  {
    title: 'Summer Night Market',
    category: 'Food & Drink',
    city: 5,
    venue: 'The Rocks, George Street',
    start: ['2027-02-13', '17:00'],
    end: ['2027-02-15', '23:00'],
    tickets: 'market',
    posterName: 'summer night market',
  },
  {
    title: 'Open Code Summit',
    category: 'Technology',
    city: 10,
    venue: 'Moscone Center, Howard Street',
    start: ['2027-02-24', '09:00'],
    end: ['2027-02-26', '18:00'],
    tickets: 'conference',
  },
  {
    title: 'Late Laughs',
    category: 'Comedy',
    city: 1,
    venue: 'Comedy Cellar, MacDougal Street',
    start: ['2027-03-06', '21:00'],
    end: ['2027-03-06', '23:30'],
    tickets: 'show',
  },
  {
    title: 'Hamlet in the Round',
    category: 'Theatre',
    city: 0,
    venue: 'Shakespeare’s Globe, Bankside',
    start: ['2027-03-12', '19:00'],
    end: ['2027-03-12', '22:15'],
    tickets: 'show',
  },
  {
    title: 'Techno Warehouse',
    category: 'Music',
    city: 3,
    venue: 'Kraftwerk, Köpenicker Straße',
    start: ['2027-03-21', '23:00'],
    end: ['2027-03-22', '08:00'],
    tickets: 'concert',
  },
  {
    title: 'Cherry Blossom Festival',
    category: 'Festival',
    city: 4,
    venue: 'Ueno Park, Taito City',
    start: ['2027-03-28', '10:00'],
    end: ['2027-04-05', '20:00'],
    tickets: 'festival',
  },
  {
    title: 'Open Studio Night',
    category: 'Art',
    city: 11,
    venue: 'NDSM Wharf, Tt. Neveritaweg',
    start: ['2027-04-03', '18:00'],
    end: ['2027-04-03', '22:00'],
    tickets: 'none',
  },
  {
    title: 'City Marathon',
    category: 'Sports',
    city: 6,
    venue: 'Nathan Phillips Square, Queen Street West',
    start: ['2027-04-19', '07:00'],
    end: ['2027-04-19', '14:00'],
    tickets: 'match',
  },
  {
    title: 'Fado by the River',
    category: 'Music',
    city: 7,
    venue: 'Clube de Fado, São João da Praça',
    start: ['2027-04-24', '20:30'],
    end: ['2027-04-24', '23:30'],
    tickets: 'concert',
  },
  {
    title: 'Taco Week',
    category: 'Food & Drink',
    city: 8,
    venue: 'Mercado Roma, Querétaro 225',
    start: ['2027-05-01', '12:00'],
    end: ['2027-05-07', '22:00'],
    tickets: 'tasting',
  },
  {
    title: 'AI for Everyone',
    category: 'Technology',
    city: 1,
    venue: 'Javits Center, 11th Avenue',
    start: ['2027-05-12', '09:00'],
    end: ['2027-05-13', '17:30'],
    tickets: 'conference',
  },
  {
    title: 'Stand-up Showcase',
    category: 'Comedy',
    city: 0,
    venue: 'The Comedy Store, Oxendon Street',
    start: ['2027-05-15', '20:00'],
    end: ['2027-05-15', '22:30'],
    tickets: 'show',
  },
  {
    title: 'Table Mountain Trail Run',
    category: 'Sports',
    city: 9,
    venue: 'Kloof Nek Road, Tamboerskloof',
    start: ['2027-05-23', '06:30'],
    end: ['2027-05-23', '13:00'],
    tickets: 'match',
  },
  {
    title: 'Street Art Walk',
    category: 'Art',
    city: 3,
    venue: 'East Side Gallery, Mühlenstraße',
    start: ['2027-06-06', '11:00'],
    end: ['2027-06-06', '14:00'],
    tickets: 'gallery',
  },
  {
    title: 'Midsummer Music Festival',
    category: 'Festival',
    city: 11,
    venue: 'Westerpark, Haarlemmerweg',
    start: ['2027-06-19', '12:00'],
    end: ['2027-06-21', '23:00'],
    tickets: 'festival',
  },
  {
    title: 'Phantom of the Opera',
    category: 'Theatre',
    city: 1,
    venue: 'Majestic Theatre, West 44th Street',
    start: ['2027-06-27', '19:30'],
    end: ['2027-06-27', '22:00'],
    tickets: 'show',
  },
  {
    title: 'Harbour Fireworks Gala',
    category: 'Festival',
    city: 5,
    venue: 'Circular Quay, Alfred Street',
    start: ['2027-07-04', '19:00'],
    end: ['2027-07-04', '22:00'],
    tickets: 'festival',
  },
  {
    title: 'Indie Rock Night',
    category: 'Music',
    city: 6,
    venue: 'Massey Hall, Shuter Street',
    start: ['2027-07-11', '20:00'],
    end: ['2027-07-11', '23:30'],
    tickets: 'concert',
  },
  {
    title: 'Sushi Masterclass',
    category: 'Food & Drink',
    city: 4,
    venue: 'Tsukiji Outer Market, Chuo City',
    start: ['2027-07-18', '11:00'],
    end: ['2027-07-18', '14:00'],
    tickets: 'tasting',
  },
  {
    title: 'Startup Pitch Day',
    category: 'Technology',
    city: 7,
    venue: 'Hub Criativo do Beato, Rua da Manutenção',
    start: ['2027-08-05', '10:00'],
    end: ['2027-08-05', '18:00'],
    tickets: 'conference',
  },
  {
    title: 'Lucha Libre Fiesta',
    category: 'Sports',
    city: 8,
    venue: 'Arena México, Doctor Lavista 197',
    start: ['2027-08-14', '20:30'],
    end: ['2027-08-14', '23:00'],
    tickets: 'match',
  },
  {
    title: 'Improv Marathon',
    category: 'Comedy',
    city: 10,
    venue: 'BATS Improv, Fort Mason Center',
    start: ['2027-08-22', '18:00'],
    end: ['2027-08-23', '02:00'],
    tickets: 'show',
  },
  {
    title: 'Contemporary African Art',
    category: 'Art',
    city: 9,
    venue: 'Zeitz MOCAA, V&A Waterfront',
    start: ['2027-09-04', '10:00'],
    end: ['2027-11-29', '18:00'],
    tickets: 'gallery',
  },
  {
    title: 'Oktoberfest Warm-up',
    category: 'Festival',
    city: 3,
    venue: 'Tempelhofer Feld, Tempelhofer Damm',
    start: ['2027-09-19', '12:00'],
    end: ['2027-09-20', '23:00'],
    tickets: 'festival',
  },
  {
    title: 'A Midsummer Night’s Dream',
    category: 'Theatre',
    city: 6,
    venue: 'Royal Alexandra Theatre, King Street West',
    start: ['2027-10-02', '19:30'],
    end: ['2027-10-02', '22:00'],
    tickets: 'show',
  },
  {
    title: 'Symphony of the Seasons',
    category: 'Music',
    city: 11,
    venue: 'Concertgebouw, Concertgebouwplein',
    start: ['2027-10-17', '20:15'],
    end: ['2027-10-17', '22:30'],
    tickets: 'concert',
  },
  {
    title: 'Developer Days',
    category: 'Technology',
    city: 0,
    venue: 'ExCeL London, Royal Victoria Dock',
    start: ['2027-11-10', '09:00'],
    end: ['2027-11-12', '17:00'],
    tickets: 'conference',
  },
  {
    title: 'Winter Wonderland Market',
    category: 'Festival',
    city: 0,
    venue: 'Hyde Park, Knightsbridge',
    start: ['2027-11-20', '10:00'],
    end: ['2027-12-31', '22:00'],
    tickets: 'festival',
  },
  {
    title: 'New Year’s Eve Countdown',
    category: 'Music',
    city: 5,
    venue: 'Sydney Opera House, Bennelong Point',
    start: ['2027-12-31', '20:00'],
    end: ['2028-01-01', '01:00'],
    tickets: 'concert',
  },
];

/**
 * Keyed by the category as plans write it, so 'Food & Drink' with a bare ampersand. The sentences
 * go into the description without escaping and must therefore be valid as HTML themselves.
 */
const ABOUT: Record<string, string> = {
  Music: 'An evening of live music with artists from across the scene.',
  Sports: 'A day of sport with the crowd on its feet from start to finish.',
  Art: 'A curated show of works that reward a slow second look.',
  'Food & Drink': 'Producers, cooks and makers sharing what they love to make.',
  Technology: 'Talks, workshops and demos from people building what comes next.',
  Comedy: 'Sharp, fast and silly: the best of the circuit on one stage.',
  Theatre: 'A celebrated production brought to life by a fine company.',
  Festival: 'Days of music, food and company in the open air.',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: 'V&A Waterfront'
  // becomes 'V&amp;A Waterfront'. Single quotes stay as they are, which suits text placed between
  // tags but not inside a single-quoted attribute.
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );
}

/**
 * Composes the description as one HTML string. The title, city and venue are escaped; the category
 * sentence and the start time are inserted as written, so those must stay free of markup
 * characters.
 */
function describe(plan: Plan, city: City): string {
  const title = escapeHtml(plan.title);
  // The door time is worded relative to the start, not computed: a 19:30 event reads 'Doors open
  // 30 minutes before 19:30'.
  return [
    `<p><strong>${title}</strong> comes to ${escapeHtml(city.city)}. ${ABOUT[plan.category] ?? ''}</p>`,
    '<ul>',
    `<li>Doors open 30 minutes before ${plan.start[1]}</li>`,
    `<li>Venue: ${escapeHtml(plan.venue)}</li>`,
    '<li>Step-free access and accessible toilets</li>',
    '</ul>',
    '<p>Tickets are sent to the app as soon as the payment goes through.</p>',
  ].join('');
}

function faq(plan: Plan): string {
  // Entry counts as free only when the plan has no tickets at all; it picks the refund answer, so
  // a ticketless event does not promise refunds.
  const free = plan.tickets === 'none';
  return [
    '<h4>Is there an age limit?</h4>',
    '<p>Everyone is welcome; under-16s must come with an adult.</p>',
    '<h4>Can I get a refund?</h4>',
    free
      ? '<p>Entry is free, so there is nothing to refund.</p>'
      : '<p>Tickets can be refunded up to 7 days before the event.</p>',
    '<h4>How do I get there?</h4>',
    `<p>${escapeHtml(plan.venue)} is well served by public transport.</p>`,
  ].join('');
}

/**
 * An event and its tickets side by side. The tickets hold no reference to their event, so whoever
 * stores an entry has to link the two.
 */
export interface CatalogueEntry {
  event: NewEvent;
  /**
   * Empty for an event without tickets, never absent.
   */
  tickets: NewTicket[];
  /** Picture seed: distinct colours per event. */
  artSeed: number;
}

/**
 * Builds every entry afresh on each call, in the order of `PLANS`, so a caller may change what it
 * gets without affecting a later call.
 */
export function catalogue(): CatalogueEntry[] {
  return PLANS.map((plan, index) => {
    // Counts from 1. It is the event's place in the plans, not an id given by the database.
    const number = index + 1;
    // The cast only quiets the compiler about a possibly missing element; the index itself is not
    // checked.
    const city = CITIES[plan.city] as City;
    // The bare name is shared by poster and thumbnail, which differ only in folder. The fifth
    // event uses 'summer night market', giving 'events/posters/summer night market.jpg' with its
    // blanks unencoded; the sixth simply uses '6'.
    const name = plan.posterName ?? String(number);
    // Every third venue's coordinates come as texts, as some data sources deliver them.
    const asText = number % 3 === 0;
    // Venues of one city sit a few hundred metres apart rather than on one spot.
    const latitude = Number((city.latitude + ((index % 5) - 2) * 0.004).toFixed(4));
    // The shift runs over 7 steps here and over 5 for latitude, so a pair of shifts repeats only
    // after 35 events, more than the plans hold. Hamlet in the Round, at index 7, gets latitude
    // step 0 and longitude step -3: 51.5074 and -0.1278 - 0.012 = -0.1398. Rounding to four
    // decimals removes floating-point residue.
    const longitude = Number((city.longitude + ((index % 7) - 3) * 0.004).toFixed(4));
    // The two special cases come first because `TICKETS` has no entry for them; ruling them out is
    // also what lets the compiler accept the last lookup.
    const tickets =
      plan.tickets === 'none'
        ? []
        : plan.tickets === 'market'
          ? marketTickets()
          : TICKETS[plan.tickets];
    // Each ticket is copied, since plans with the same key would otherwise share the objects in
    // `TICKETS` and a change to one event's ticket would show up in the others. Coordinates sent
    // as texts are formatted again to keep four decimals: the ninth event has latitude '52.5240',
    // where the number would print as 52.524.
    return {
      artSeed: number,
      tickets: tickets.map((ticket) => ({ ...ticket })),
      event: {
        title: plan.title,
        category_name: plan.category,
        poster: `events/posters/${name}.jpg`,
        thumbnail: `events/thumbnails/${name}.jpg`,
        address: `${plan.venue}, ${city.city}`,
        start_date: plan.start[0],
        start_time: plan.start[1],
        end_date: plan.end[0],
        end_time: plan.end[1],
        description: describe(plan, city),
        faq: faq(plan),
        latitude: asText ? latitude.toFixed(4) : latitude,
        longitude: asText ? longitude.toFixed(4) : longitude,
        country_name: city.country,
        zipcode: city.zipcode,
      },
    };
  });
}
