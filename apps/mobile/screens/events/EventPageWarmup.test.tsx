/*
 * Checks the life of the hidden event page against the phases of its preload: absent before the
 * code is loaded, drawn while the phase is 'warming', gone at 'done'. The first test holds the
 * idle callback and the timers in its own hands, so it can stop between those phases. The second
 * takes the path without warming.
 */
import { act, render, screen } from '@testing-library/react-native';

import { settle } from '../../testing/fakes';
import { HtmlView } from '../../ui/html';
import { MapView } from '../../ui/map';
import { EventPageWarmup } from './EventPageWarmup';
import { EventPagePreload } from './preloadEventPage';

// The loaders still answer through a promise, but with the real views, so the page goes through
// its loading step and then draws genuine content.
jest.mock('../../ui/map/load', () => ({
  loadMapView: () => Promise.resolve(jest.requireActual('../../ui/map/MapView').MapView),
}));
jest.mock('../../ui/html/load', () => ({
  loadHtmlFragment: () =>
    Promise.resolve(jest.requireActual('../../ui/html/HtmlFragment').HtmlFragment),
}));
// Plain views take the place of the native map and marker, keeping their props and adding ids to
// find them by.
jest.mock('react-native-maps', () => {
  const { View: MockView } = jest.requireActual('react-native');
  const Map = (props: object) => <MockView testID="native-map" {...props} />;
  const Marker = (props: object) => <MockView testID="native-marker" {...props} />;
  return { __esModule: true, default: Map, Marker };
});

/**
 * Queries skip elements hidden from accessibility unless given this. Asking with and without it
 * proves that something is drawn yet out of a user's reach.
 */
const hidden = { includeHiddenElements: true } as const;

describe('the event page drawn out of sight', () => {
  it('draws the whole page hidden from the user once its code has come, then takes it away', async () => {
    let idle: () => void = () => {};
    const preload = new EventPagePreload({
      // The map is asked for only after the HTML part has loaded with a truthy result.
      load: async () => (await HtmlView.preload()) && (await MapView.preload()),
      whenIdle: (run) => (idle = run),
      warm: true,
    });
    jest.useFakeTimers();
    try {
      render(<EventPageWarmup preload={preload} />);
      act(() => preload.start());
      expect(screen.queryByTestId('event-page-warmup', hidden)).toBeNull();
      // Advancing by 0 ms lets the pending promises settle, while the animation frame the hidden
      // page waits for is not yet due. That is what catches the phase at 'warming'.
      await act(async () => {
        idle();
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(preload.phase).toBe('warming');
      const page = screen.getByTestId('event-page-warmup', hidden);
      // Every part is there, the loaded ones included, and none of it reaches a user.
      for (const text of ['ABOUT', 'FAQ', 'GET TICKETS']) {
        expect(screen.getByText(text, hidden)).toBeTruthy();
        expect(screen.queryByText(text)).toBeNull();
      }
      expect(screen.getAllByRole('heading', hidden).length).toBeGreaterThan(1);
      expect(screen.getByTestId('native-marker', hidden)).toBeTruthy();
      expect(screen.getByTestId('similar-events', hidden)).toBeTruthy();
      expect(page.props.pointerEvents).toBe('none');
      // Long enough for both the frame and the zero-delay timeout that follows it.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(preload.phase).toBe('done');
      expect(screen.queryByTestId('event-page-warmup', hidden)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      jest.useRealTimers();
    }
  });

  it('draws nothing where the page is not warmed', async () => {
    const preload = new EventPagePreload({
      load: () => Promise.resolve(true),
      whenIdle: (run) => run(),
      warm: false,
    });
    render(<EventPageWarmup preload={preload} />);
    await act(async () => {
      preload.start();
      await settle();
    });
    expect(preload.phase).toBe('done');
    expect(screen.queryByTestId('event-page-warmup', hidden)).toBeNull();
  });
});
