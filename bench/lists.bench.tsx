// Mounting the feed and the all-events list with 50 and with 5,000 events, in the test
// renderer. Run: npm run bench -- lists
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { EventRecord } from '../apps/mobile/backend/types';
import { AllEventScreen } from '../apps/mobile/screens/events/AllEventScreen';
import { MainScreen } from '../apps/mobile/screens/events/MainScreen';
import { fakeApi, fakeDeps, fakeNavigator, settle } from '../apps/mobile/testing/fakes';
import type { ScreenProps } from '../apps/mobile/ui/screenProps';
import { ServicesProvider } from '../apps/mobile/ui/services';
import { makeEvents } from './lib/events';
import { median, ms, report, times, type Check } from './lib/report';

/**
 * Both sizes are also spelled out as the keys 50 and 5000 in the samples, medians and expectations
 * below, so a change here must be made there too.
 */
const SIZES = [50, 5_000] as const;
const MOUNTS = 25;
const screens: [string, ComponentType<ScreenProps>][] = [
  ['MainScreen (feed)', MainScreen],
  ['AllEventScreen (all events)', AllEventScreen],
];

/** Time from render to the list drawn with its first rows, and how many rows were drawn. */
async function mountOnce(View: ComponentType<ScreenProps>, events: EventRecord[]) {
  // New fakes are built for each mount, before the clock starts, so their cost is not measured.
  // The records arrive as the fake API's events reply.
  const { deps } = fakeDeps({ api: fakeApi({ events: [{ events: { data: events } }] }) });
  const { nav } = fakeNavigator();
  const start = process.hrtime.bigint();
  const view = render(
    <ServicesProvider services={deps}>
      <View navigator={nav} />
    </ServicesProvider>,
  );
  // The elapsed time includes settling inside act, so that the state updates from the fetched
  // events are applied before the clock is read.
  await act(async () => {
    await settle();
  });
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  // Rows are counted by their button role, after timing; any other button on the screen counts as
  // well.
  const rows = screen.queryAllByRole('button').length;
  // Unmounting keeps one mount's tree from adding to the next one's work and row count.
  view.unmount();
  return { elapsed, rows };
}

/**
 * Filled by the test of each screen and read once by afterAll, so both screens end up in a single
 * report.
 */
const figures: [string, string][] = [];
const checks: Check[] = [];

afterAll(() => {
  report({
    name: 'lists',
    title: 'Lists: mounting the feed and the all-events list',
    figures,
    checks,
    notes: [
      `Median of ${MOUNTS} mounts each (after 3 warm-up mounts), Jest + react-test-renderer ` +
        '(jest-expo preset); time from render() to the fetched page drawn',
    ],
  });
});

describe.each(screens)('%s', (name, View) => {
  it('mounts 5,000 events at about the cost of 50', async () => {
    // The records are made once per size and reused by the warm-up and measured mounts, which
    // keeps their creation out of the timings.
    const data = Object.fromEntries(SIZES.map((size) => [size, makeEvents(size)]));
    for (let warm = 0; warm < 3; warm++) {
      for (const size of SIZES) await mountOnce(View, data[size] as EventRecord[]);
    }
    const samples: Record<number, number[]> = { 50: [], 5000: [] };
    const drawn: Record<number, number> = {};
    for (let i = 0; i < MOUNTS; i++) {
      // Sizes alternate within each round, so a slow spell of the machine touches both medians
      // rather than one.
      for (const size of SIZES) {
        const { elapsed, rows } = await mountOnce(View, data[size] as EventRecord[]);
        samples[size]?.push(elapsed);
        drawn[size] = rows;
      }
    }
    const small = median(samples[50] as number[]);
    const large = median(samples[5000] as number[]);
    figures.push([
      name,
      `50 events ${ms(small)} (${drawn[50]} rows drawn), ` +
        `5,000 events ${ms(large)} (${drawn[5000]} rows drawn)`,
    ]);
    // The unrounded ratio decides: 60 ms against 50 ms is 1.20× and passes, while 1.504 prints as
    // 1.50× and still misses. A miss is only recorded; the test fails on the row counts below.
    checks.push({
      what: `${name}: 5,000 / 50`,
      value: times(large / small),
      target: '≤ 1.50×',
      pass: large / small <= 1.5,
    });
    // The lists were really drawn; a mount that shows nothing would measure nothing.
    expect(drawn[50]).toBeGreaterThan(0);
    expect(drawn[5000]).toBeGreaterThan(0);
  });
});
