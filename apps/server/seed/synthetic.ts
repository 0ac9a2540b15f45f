/*
 * Builds made-up events lazily, each paired with its own tickets, so a caller can store them as
 * they come without holding the whole run in memory. A single number stream started from the seed
 * feeds the choices: weighted pickers settle category, city, length and ticket range, and small
 * helpers turn further draws into a whole number or a list item. Since the draws share that
 * stream, their order and number are part of the result: adding, dropping or moving one changes
 * what follows for the same seed.
 */
import type { NewEvent, NewTicket } from '../repositories/types';
import { catalogue, CITIES, type City } from './catalogue';

// A large made-up catalogue for load tests and benchmarks: the spread of a real listing site
// (many concerts, few wellness days; mostly one-day events, some running for months; one to
// 25 kinds of ticket; prices as numbers and as texts, some free), reproducible from a seed.

export interface SyntheticEntry {
  event: NewEvent;
  tickets: NewTicket[];
}

/** Small, fast and reproducible (mulberry32). */
export function random(seed: number): () => number {
  // Reduced to an unsigned 32-bit integer, so seeds that differ by a multiple of 2^32 start the
  // same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps `of` inside its
    // list and `between` inside its range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Weighted<T> = readonly (readonly [T, number])[];

/**
 * Walks the list, subtracting weights from the scaled draw until it drops below zero. With
 * CATEGORIES, whose weights add up to 100, a draw of 0.3 leaves 30, then 5 after Music, then -10
 * at Sports, which is returned. Weights are relative and need not total 100.
 */
function picker<T>(choices: Weighted<T>): (r: number) => T {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  return (r) => {
    let left = r * total;
    for (const [value, weight] of choices) {
      left -= weight;
      if (left < 0) return value;
    }
    // Reached only if rounding leaves nothing below zero; the list must not be empty.
    return (choices[choices.length - 1] as readonly [T, number])[0];
  };
}

interface Category {
  name: string;
  topics: readonly string[];
  kinds: readonly string[];
  tickets: readonly string[];
}

export const CATEGORIES: Weighted<Category> = [
  [
    {
      name: 'Music',
      topics: ['Jazz', 'Techno', 'Indie', 'Soul', 'Folk', 'Opera', 'Blues', 'Hip Hop', 'Piano'],
      kinds: ['Night', 'Session', 'Live', 'Concert', 'Sessions', 'Showcase'],
      tickets: ['General Admission', 'Seated', 'VIP', 'Balcony', 'Front Row'],
    },
    25,
  ],
  [
    {
      name: 'Sports',
      topics: ['Derby', 'Marathon', 'Cup', 'Tennis', 'Boxing', 'Cycling', 'Rugby'],
      kinds: ['Final', 'Classic', 'Open', 'Challenge', 'Match'],
      tickets: ['Upper Tier', 'Lower Tier', 'Family Pack', 'Hospitality', 'Standing'],
    },
    15,
  ],
  [
    {
      name: 'Theatre',
      topics: ['Hamlet', 'Macbeth', 'Chekhov', 'Musical', 'Ballet', 'Improv'],
      kinds: ['in the Round', 'Revival', 'Premiere', 'Matinee', 'Gala'],
      tickets: ['Stalls', 'Circle', 'Box', 'Restricted View'],
    },
    12,
  ],
  [
    {
      name: 'Food & Drink',
      topics: ['Wine', 'Street Food', 'Cheese', 'Coffee', 'Craft Beer', 'Chocolate'],
      kinds: ['Fair', 'Market', 'Tasting', 'Festival', 'Supper Club'],
      tickets: ['Tasting Pass', 'Masterclass', 'Entry', 'Tokens'],
    },
    12,
  ],
  [
    {
      name: 'Art',
      topics: ['Impressions', 'Sculpture', 'Photography', 'Modern Masters', 'Ceramics'],
      kinds: ['Exhibition', 'Retrospective', 'Open Studio', 'Biennale'],
      tickets: ['Entry', 'Guided Tour', 'Late Opening'],
    },
    10,
  ],
  [
    {
      name: 'Comedy',
      topics: ['Stand-up', 'Late Laughs', 'Sketch', 'Roast', 'Open Mic'],
      kinds: ['Night', 'Special', 'Showcase', 'Tour'],
      tickets: ['Stalls', 'Table for Two', 'Standing'],
    },
    8,
  ],
  [
    {
      name: 'Technology',
      topics: ['Open Code', 'AI', 'Cloud', 'Security', 'Data', 'Robotics'],
      kinds: ['Summit', 'Conference', 'Meetup', 'Hackathon', 'Workshop'],
      tickets: ['Day Pass', 'Full Pass', 'Student', 'Online', 'Team of Five'],
    },
    8,
  ],
  [
    {
      name: 'Festival',
      topics: ['Cherry Blossom', 'Lantern', 'Harvest', 'Summer', 'Midsummer', 'Carnival'],
      kinds: ['Festival', 'Weekend', 'Parade', 'Celebration'],
      tickets: ['Day Ticket', 'Weekend', 'Weekend + Camping', 'Child'],
    },
    6,
  ],
  [
    {
      name: 'Family',
      topics: ['Puppet', 'Circus', 'Science', 'Dinosaur', 'Storytelling'],
      kinds: ['Show', 'Day', 'Adventure', 'Workshop'],
      tickets: ['Adult', 'Child', 'Family of Four'],
    },
    2,
  ],
  [
    {
      name: 'Wellness',
      topics: ['Yoga', 'Meditation', 'Breathwork', 'Sound Bath'],
      kinds: ['Retreat', 'Morning', 'Class', 'Day'],
      tickets: ['Drop-in', 'Mat Included', 'Five Classes'],
    },
    2,
  ],
];

const ADJECTIVES = [
  'Midnight',
  'Summer',
  'Winter',
  'Grand',
  'Little',
  'Electric',
  'Golden',
  'Secret',
  'Royal',
  'Open Air',
  'Northern',
  'Riverside',
  'Rooftop',
  'Late',
  'Early Bird',
  'Wild',
];

const pickCategory = picker(CATEGORIES);
// Big cities list more.
const pickCity = picker<City>(CITIES.map((city, i) => [city, i < 4 ? 3 : 1]));
// Days from start to end: mostly one evening, a few run for months.
const pickSpan = picker<[number, number]>([
  [[0, 0], 70],
  [[1, 3], 20],
  [[4, 14], 8],
  [[15, 92], 2],
]);
/**
 * Weights apply to the range, and `between` then spreads evenly inside it: 2 to 5 tickets share
 * 70%, so about 17.5% each.
 */
const pickTicketCount = picker<[number, number]>([
  [[1, 1], 20],
  [[2, 5], 70],
  [[6, 12], 8],
  [[13, 25], 2],
]);

const FIRST_DAY = Date.UTC(2027, 0, 1);
const DAY_MS = 86_400_000;
/** Start dates spread over two years. */
const DAYS = 730;

/**
 * Counts and formats in UTC, where each day has the same length, so neither the machine's time
 * zone nor daylight saving shifts a date. Day 31 gives 2027-02-01.
 */
function isoDay(day: number): string {
  return new Date(FIRST_DAY + day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Both ends are included: for [2, 5] a draw of 0.99 gives 2 + floor(3.96) = 5.
 */
function between(r: () => number, [low, high]: [number, number]): number {
  return low + Math.floor(r() * (high - low + 1));
}

function of<T>(list: readonly T[], r: () => number): T {
  return list[Math.floor(r() * list.length)] as T;
}

const TIMES = ['09:00', '10:00', '12:00', '14:30', '17:00', '18:30', '19:00', '19:30', '21:00'];

/** `count` events, the same ones for the same seed. */
export function* syntheticCatalogue(count: number, seed = 1): Generator<SyntheticEntry> {
  const r = random(seed);
  // Pictures, descriptions and FAQs of the demo events, which exist on disk already.
  const demo = catalogue().map((entry) => entry.event);
  // The index feeds no draw, so a shorter run is the beginning of a longer one with the same seed.
  for (let i = 0; i < count; i++) {
    const category = pickCategory(r());
    const city = pickCity(r());
    const title =
      r() < 0.3
        ? `${of(ADJECTIVES, r)} ${of(category.topics, r)} ${of(category.kinds, r)}`
        : r() < 0.5
          ? `${of(category.topics, r)} ${of(category.kinds, r)} ${city.city}`
          : `${of(category.topics, r)} ${of(category.kinds, r)} ${2027 + Math.floor(r() * 2)}`;
    const startDay = Math.floor(r() * DAYS);
    // The inner draw picks the range before the outer one picks the days within it; 0 ends the
    // event on its starting day.
    const span = between(r, pickSpan(r()));
    const template = of(demo, r);
    const asText = r() < 0.3;
    // Moves the event up to 0.05 degrees from the city's point, so events in one city do not all
    // share a spot.
    const latitude = Number((city.latitude + (r() - 0.5) * 0.1).toFixed(4));
    const longitude = Number((city.longitude + (r() - 0.5) * 0.1).toFixed(4));
    const free = r() < 0.08;
    const kinds = between(r, pickTicketCount(r()));
    const tickets: NewTicket[] = [];
    // The exponent skews prices downwards: a draw of 0.5 gives 5 × 10 = 50, so half fall below 50.
    // Amounts are rounded to quarters. In a free event only the first kind costs 0, and it skips
    // the price draw.
    for (let k = 0; k < kinds; k++) {
      // Prices between 5 and 500 dollars, cheap ones more common.
      const dollars = free && k === 0 ? 0 : Math.round(5 * Math.pow(100, r()) * 4) / 4;
      tickets.push({
        title: k < category.tickets.length ? (category.tickets[k] as string) : `Tier ${k + 1}`,
        description: `${category.name} ticket, kind ${k + 1}`,
        price: r() < 0.5 ? dollars : dollars.toFixed(2),
        // From what is drawn already: another draw would change every later event.
        capacity: 50 + ((startDay * 31 + k * 97) % 950),
      });
    }
    // `address` and `start_time` still draw while this literal is evaluated, so their order
    // matters too.
    yield {
      tickets,
      event: {
        title,
        category_name: category.name,
        poster: template.poster,
        thumbnail: template.thumbnail,
        address: `${between(r, [1, 200])} ${of(['High Street', 'Market Square', 'Park Road', 'Harbour Way', 'Station Road'], r)}, ${city.city}`,
        start_date: isoDay(startDay),
        start_time: of(TIMES, r),
        end_date: isoDay(startDay + span),
        end_time: '23:00',
        description: template.description,
        faq: template.faq,
        latitude: asText ? latitude.toFixed(4) : latitude,
        longitude: asText ? longitude.toFixed(4) : longitude,
        country_name: city.country,
        zipcode: city.zipcode,
      },
    };
  }
}
