// Made-up event records in the back-end's wire shape, for the list and search benchmarks.
import type { EventRecord } from '@kalvora/wire';

/**
 * The three lists are walked at different strides of the same index, so a given count yields the
 * same events on each call. First words and cities advance with each event, while second words
 * advance once per nine.
 */
const FIRST = ['Rock', 'Jazz', 'Street', 'Summer', 'Winter', 'Indie', 'Café', 'Große', 'Night'];
const SECOND = ['Night', 'Festival', 'Market', 'Concert', 'Fair', 'Show', 'Party', 'Workshop'];
const CITIES = ['Toronto', 'Lagos', 'Berlin', 'Lima', 'Osaka', 'Porto', 'Quito', 'Tunis'];

export function makeEvents(count: number): EventRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const first = FIRST[i % FIRST.length] as string;
    // Index 9 gives floor(9 / 9) = 1, so the tenth title is "Rock Festival Lagos 10". The word
    // combinations repeat after 72 events; the trailing number keeps titles distinct.
    const second = SECOND[Math.floor(i / FIRST.length) % SECOND.length] as string;
    const city = CITIES[i % CITIES.length] as string;
    // Days run from 01 to 28 and wrap: index 28 gives 01 again.
    const day = String((i % 28) + 1).padStart(2, '0');
    return {
      id: i + 1,
      title: `${first} ${second} ${city} ${i + 1}`,
      category_name: second,
      poster: `events/posters/${i + 1}.jpg`,
      thumbnail: `events/thumbnails/${i + 1}.jpg`,
      address: `${(i % 400) + 1} Main Street, ${city}`,
      start_date: `2027-03-${day}`,
      start_time: '20:00',
      end_date: `2027-03-${day}`,
      end_time: '23:00',
      description: '<p>An evening out.</p>',
      faq: '<h4>Parking?</h4><p>Yes.</p>',
      latitude: 43.65,
      longitude: -79.38,
      country_name: 'Canada',
      zipcode: 'M5V 2T6',
      tickets: [{ id: i + 1, title: 'Standard', description: 'Entry', price: 25, available: 100 }],
    };
  });
}
