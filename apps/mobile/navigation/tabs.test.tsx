/*
 * Renders the top tabs over a fake backend and a fake navigator, and follows the home feed from
 * its loading indicator to the opened detail. `renderTopTabs` hands back what those fakes record,
 * so a test can count requests or read navigations after acting on the screen. Mounting under
 * StrictMode repeats requests, so the count for one feed is measured first and then multiplied.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServicesProvider } from '../ui/services';
import { fakeApi, fakeDeps, fakeNavigator } from '../testing/fakes';
import { TopTabbar } from './TopTabbar';

const page = {
  events: {
    data: [
      { id: 1, title: 'Jazz Night', category_name: 'Music', address: 'Pier 4', poster: 'p/1.jpg' },
      { id: 2, title: 'Food Fair', category_name: 'Food', address: 'Market Hall' },
    ],
  },
};

function renderTopTabs() {
  const api = fakeApi({ events: [page] });
  const { deps } = fakeDeps({ api });
  const { nav, calls } = fakeNavigator();
  render(
    <ServicesProvider services={deps}>
      <TopTabbar navigator={nav} />
    </ServicesProvider>,
  );
  return { sent: api.sent, calls };
}

describe('top tabs with the home feed', () => {
  it('shows the indicator, then a card per event with its texts', async () => {
    renderTopTabs();
    expect(screen.getByLabelText('Loading events')).toBeTruthy();
    await screen.findByRole('button', { name: 'Jazz Night' });
    expect(screen.getByText('Music')).toBeTruthy();
    expect(screen.getByText('Market Hall')).toBeTruthy();
    expect(screen.queryByLabelText('Loading events')).toBeNull();
  });

  it('only the poster opens the detail, with the whole record', async () => {
    const { calls } = renderTopTabs();
    fireEvent.press(await screen.findByRole('button', { name: 'Food Fair' }));
    // Pressing the title must not navigate: if it did, `calls` would hold a second entry.
    fireEvent.press(screen.getByText('Food Fair'));
    expect(calls).toEqual([{ route: 'SingleEventScreen', params: { data: page.events.data[1] } }]);
  });

  it('each switch of the top tab creates a new feed that loads again', async () => {
    const { sent } = renderTopTabs();
    await screen.findByRole('button', { name: 'Jazz Night' });
    // What one feed sends when mounted (twice that under StrictMode, which mounts it twice).
    const perFeed = sent.length;
    fireEvent.press(screen.getByRole('tab', { name: 'Recent' }));
    await screen.findByRole('button', { name: 'Jazz Night' });
    // Recent is already selected, so setTab changes nothing, the feed keeps its key and nothing
    // more is sent.
    fireEvent.press(screen.getByRole('tab', { name: 'Recent' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Featured' }));
    // Three feeds in all: the first Featured, Recent, and a new Featured. If one feed sends 2
    // requests, this waits for 6.
    await waitFor(() => expect(sent).toHaveLength(3 * perFeed));
    expect(screen.getByRole('tab', { name: 'Featured', selected: true })).toBeTruthy();
  });
});
