import { act, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EventPagePreload } from '../screens/events/preloadEventPage';
import { settle } from '../testing/fakes';
import { HtmlView } from '../ui/html';
import { MapView } from '../ui/map';
import { NavigationWarmup } from './NavigationWarmup';
import { OPENINGS } from './navigationWarmup';
import { navigationRef } from './rootNavigation';

jest.mock('../ui/map/load', () => jest.requireActual('../testing/lazyViewMocks').eagerMapLoad);
jest.mock('../ui/html/load', () => jest.requireActual('../testing/lazyViewMocks').eagerHtmlLoad);
jest.mock('react-native-maps', () => jest.requireActual('../testing/lazyViewMocks').plainNativeMap);

const hidden = { includeHiddenElements: true } as const;

const warmup = (preload: EventPagePreload) => (
  <SafeAreaProvider>
    <NavigationWarmup preload={preload} />
  </SafeAreaProvider>
);

describe('an event opened out of sight', () => {
  it('opens the whole page with its header in a hidden navigator once its code has come, then takes it away', async () => {
    let idle: () => void = () => {};
    const preload = new EventPagePreload({
      load: async () => (await HtmlView.preload()) && (await MapView.preload()),
      whenIdle: (run) => (idle = run),
      warm: true,
    });
    jest.useFakeTimers();
    // Frames come when the test says: each step of the warm-up waits for one.
    const frames = new Map<number, FrameRequestCallback>();
    let lastFrame = 0;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
      frames.set(++lastFrame, run);
      return lastFrame;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => frames.delete(id));
    const nextFrame = () =>
      act(async () => {
        const due = [...frames.values()];
        frames.clear();
        for (const run of due) run(0);
        await jest.advanceTimersByTimeAsync(0);
      });
    try {
      render(warmup(preload));
      act(() => preload.start());
      expect(screen.queryByTestId('event-page-warmup', hidden)).toBeNull();
      await act(async () => {
        idle();
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(preload.phase).toBe('warming');
      const page = screen.getByTestId('event-page-warmup', hidden);
      expect(page.props.pointerEvents).toBe('none');
      // The stack below first, then each opening over the last, a frame after the one before
      // has been drawn.
      expect(screen.queryByText('ABOUT', hidden)).toBeNull();
      for (let opened = 1; opened <= OPENINGS; opened++) {
        await nextFrame();
        // Every part is there, the loaded ones and the header's back control included, and
        // none of it reaches a user.
        for (const text of ['ABOUT', 'FAQ', 'GET TICKETS']) {
          expect(screen.getAllByText(text, hidden)).toHaveLength(opened);
          expect(screen.queryByText(text)).toBeNull();
        }
        // Its back controls are not named as the app's are: a look for the app's finds none.
        // (The stack draws the headers of the top pages only: two or more, as the platform.)
        const backs = screen.getAllByLabelText(/back$/, hidden).length;
        expect(backs).toBeGreaterThanOrEqual(Math.min(opened, 2));
        expect(backs).toBeLessThanOrEqual(opened);
        expect(screen.queryByLabelText('Back', hidden)).toBeNull();
        expect(screen.getAllByTestId('native-marker', hidden)).toHaveLength(opened);
        expect(screen.getAllByTestId('similar-events', hidden)).toHaveLength(opened);
        expect(preload.phase).toBe('warming');
      }
      // The app's own navigation is none the wiser.
      expect(navigationRef.isReady()).toBe(false);
      await nextFrame();
      expect(preload.phase).toBe('done');
      expect(screen.queryByTestId('event-page-warmup', hidden)).toBeNull();
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });

  it('draws nothing where the page is not warmed', async () => {
    const preload = new EventPagePreload({
      load: () => Promise.resolve(true),
      whenIdle: (run) => run(),
      warm: false,
    });
    render(warmup(preload));
    await act(async () => {
      preload.start();
      await settle();
    });
    expect(preload.phase).toBe('done');
    expect(screen.queryByTestId('event-page-warmup', hidden)).toBeNull();
  });
});
