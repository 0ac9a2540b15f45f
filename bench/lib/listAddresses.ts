// Addresses of the events list for load tests: per kind of query, filters and pages drawn from
// a reproducible stream, so that runs compare and no reply cache answers twice in a row.
import { CATEGORIES } from '@kalvora/server/seed/synthetic';

/** A reproducible stream of numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const SEARCHES = [
  'jazz',
  'Night',
  'Summit',
  'Derby Final',
  'wine',
  'Hamlet',
  'Yoga',
  'Lantern',
  'Techno',
  'Cup 2028',
  'Open Air',
  'Sound Bath Class',
  'Lisbon',
  'Comedy',
  'Ballet Gala',
  'marathon',
  'street food',
  'Puppet Show',
  'Retrospective',
  'Rooftop Jazz',
];

function day(r: () => number): string {
  return new Date(Date.UTC(2027, 0, 1) + Math.floor(r() * 730) * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

export const KINDS = ['category', 'search', 'date window', 'price', 'deep page'] as const;
export type Kind = (typeof KINDS)[number];

/** `count` addresses of one kind over a list of `pages` pages; a deep page is any from the 100th. */
export function addresses(kind: Kind, pages: number, count: number): string[] {
  const r = random(kind.length * 7919 + 1);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)] as T;
  const page = (most: number) => 1 + Math.floor(r() * Math.min(most, pages));
  const make: Record<Kind, () => string> = {
    category: () => `page=${page(5)}&category=${encodeURIComponent(pick(CATEGORIES)[0].name)}`,
    search: () => `page=${page(3)}&search=${encodeURIComponent(pick(SEARCHES))}`,
    'date window': () => {
      const from = day(r);
      const to = new Date(Date.parse(from) + Math.floor(r() * 31) * 86_400_000)
        .toISOString()
        .slice(0, 10);
      return `page=${page(3)}&start_date=${from}&end_date=${to}`;
    },
    price: () =>
      `page=${page(5)}&price=${pick(['free', '5', '10', '15', '25', '40', '60', '99.99', '150', '250'])}`,
    'deep page': () => `page=${pages <= 100 ? pages : 100 + Math.floor(r() * (pages - 99))}`,
  };
  return Array.from({ length: count }, () => `/events/api/get_events?${make[kind]()}`);
}

/** Every kind's addresses, interleaved in a shuffled order. */
export function mixedAddresses(pages: number, perKind: number): string[] {
  const all = KINDS.flatMap((kind) => addresses(kind, pages, perKind));
  const r = random(42);
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [all[i], all[j]] = [all[j]!, all[i]!];
  }
  return all;
}
