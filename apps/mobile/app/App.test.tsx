import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeApi, fakeDeps } from '../testing/fakes';
import { App } from './App';
import { navigationRef } from './rootNavigation';

const page = {
  events: {
    data: [{ id: 7, title: 'Harbour Lights', category_name: 'Music', address: 'Pier 4' }],
  },
};

describe(`the whole app on ${Platform.OS}`, () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on the splash, reaches the home feed, and opens an event above the tabs', async () => {
    const api = fakeApi({ events: [page] });
    const { deps } = fakeDeps({ api, stored: { srcstatus: { srcstatus: 1 } } });
    const { nav: _perEntry, ...services } = deps;
    render(<App services={services} />);
    // The container first asks for the link the app was opened with.
    expect(await screen.findByLabelText('Splash')).toBeTruthy();
    expect(api.sent).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(await screen.findByRole('button', { name: 'Harbour Lights' })).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((entry) => entry.name)).toEqual([
      'SplashScreen',
      'SliderScreen1',
      'ButtomTab',
    ]);
    // Only the feed's list was asked for (StrictMode's second mount may ask again).
    expect(new Set(api.sent.map((request) => request.endpoint))).toEqual(new Set(['events']));

    // A card's move goes to the root stack; the detail and its header read the entry's record.
    fireEvent.press(screen.getByRole('button', { name: 'Harbour Lights' }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(navigationRef.getRootState()?.routes.map((entry) => entry.name)).toEqual([
      'SplashScreen',
      'SliderScreen1',
      'ButtomTab',
      'SingleEventScreen',
    ]);
    expect(screen.getAllByRole('heading', { name: 'Harbour Lights' })).toHaveLength(2);
  });
});
