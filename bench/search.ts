// One keystroke of the event search over 1,000 and 10,000 events, against a bare filter of
// precomputed upper-cased titles, in this one process. Run: npm run bench -- search
import type { EventRecord } from '../apps/mobile/backend/types';
import {
  filterByTitle,
  searchKey,
  SearchEventLogic,
} from '../apps/mobile/screens/events/searchEventLogic';
import { fakeApi, fakeDeps, settle } from '../apps/mobile/testing/fakes';
import { makeEvents } from './lib/events';
import { median, report, times, type Check } from './lib/report';

// What a person types, letter by letter: each entry is the text after one keystroke.
const KEYSTROKES = ['j', 'ja', 'jaz', 'jazz', 'jazz ', 'jazz f', 'r', 'ro', 'roc', 'rock'];
const ROUNDS = 300;
let sink = 0;

/** Median time of one call, from rounds of calls sized to last about half a millisecond. */
function timeCall(run: (query: string) => number, query: string, perRound: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < perRound; i++) sink += run(query);
  return Number(process.hrtime.bigint() - start) / 1e3 / perRound;
}

async function measure(size: number) {
  const records = makeEvents(size);
  const upper = records.map((r) => r.title.toUpperCase());
  const keys = records.map((r) => searchKey(r.title));

  const { deps } = fakeDeps({ api: fakeApi({ events: [{ events: { data: records } }] }) });
  const logic = new SearchEventLogic(deps);
  logic.start();
  await settle();
  if (logic.arrayholder.length !== size) throw new Error('the search did not load the records');

  const candidates: Record<string, (query: string) => number> = {
    baseline: (query) => {
      const wanted = query.toUpperCase();
      return upper.filter((title) => title.includes(wanted)).length;
    },
    filter: (query) => filterByTitle(records, keys, query).length,
    keystroke: (query) => {
      logic.SearchFilterFunction(query);
      return (logic.state.dataSource as EventRecord[]).length;
    },
  };
  // The three must agree, or the comparison means nothing.
  for (const query of KEYSTROKES) {
    const counts = Object.values(candidates).map((run) => run(query));
    if (new Set(counts).size !== 1) throw new Error(`results differ for "${query}": ${counts}`);
  }

  const perRound = Math.max(1, Math.round(200_000 / size));
  const samples: Record<string, number[]> = { baseline: [], filter: [], keystroke: [] };
  for (let warm = 0; warm < 30; warm++) {
    for (const run of Object.values(candidates)) timeCall(run, 'jazz', perRound);
  }
  for (let round = 0; round < ROUNDS; round++) {
    const query = KEYSTROKES[round % KEYSTROKES.length] as string;
    // Interleaved, so that drift in the machine's speed touches all three alike.
    for (const [name, run] of Object.entries(candidates)) {
      (samples[name] as number[]).push(timeCall(run, query, perRound));
    }
  }
  const result = Object.fromEntries(
    Object.entries(samples).map(([name, values]) => [name, median(values)]),
  ) as Record<'baseline' | 'filter' | 'keystroke', number>;
  logic.stop();
  return result;
}

async function main(): Promise<void> {
  const figures: [string, string][] = [];
  const checks: Check[] = [];
  for (const size of [1_000, 10_000]) {
    const { baseline, filter, keystroke } = await measure(size);
    const label = size.toLocaleString('en-US');
    figures.push([
      `${label} events, per keystroke`,
      `baseline ${baseline.toFixed(1)} µs, filterByTitle ${filter.toFixed(1)} µs, ` +
        `SearchFilterFunction ${keystroke.toFixed(1)} µs`,
    ]);
    checks.push({
      what: `${label} events: filterByTitle / baseline`,
      value: times(filter / baseline),
      target: '≤ 1.20×',
      pass: filter / baseline <= 1.2,
    });
    checks.push({
      what: `${label} events: SearchFilterFunction (filter + state) / baseline`,
      value: times(keystroke / baseline),
      target: '≤ 1.20×',
      pass: keystroke / baseline <= 1.2,
    });
  }
  report({
    name: 'search',
    title: 'Search: one keystroke of the event search',
    figures,
    checks,
    notes: [
      `Median of ${ROUNDS} rounds over the keystrokes ${KEYSTROKES.map((k) => `"${k}"`).join(', ')}; node ${process.version} (tsx)`,
    ],
  });
  if (sink < 0) console.log(sink);
}

void main();
