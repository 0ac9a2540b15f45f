/*
 * Follows a notice from the board to the banner and away again, by timeout, by replacement, by its
 * action or by the cross. Fake timers stand in for the wait, and a fake navigator records the
 * routes opened. Board changes made while a banner is mounted are wrapped in act, so the banner
 * has redrawn before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createNoticeBoard, NOTICE_MS } from '../core/notices';
import { fakeNavigator } from '../testing/fakes';
import { NoticeBanner } from './NoticeBanner';

const paid = {
  message: 'Payment received',
  action: { label: 'View tickets', route: 'MyTickets' as const },
};

describe('notices', () => {
  // Must be in place before a test posts a notice, or its timeout would run on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows at once and goes away by itself well within 30 s', () => {
    const board = createNoticeBoard();
    const { nav } = fakeNavigator();
    render(<NoticeBanner navigator={nav} board={board} />);
    expect(screen.queryByTestId('notice')).toBeNull();
    act(() => board.notify(paid));
    expect(screen.getByText('Payment received')).toBeTruthy();
    expect(NOTICE_MS).toBeLessThan(30_000);
    // Stopping one millisecond short and then adding it pins the exact moment of closing.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByText('Payment received')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('a newer notice replaces the shown one and gets its own time', () => {
    const board = createNoticeBoard(1000);
    board.notify({ message: 'first' });
    jest.advanceTimersByTime(800);
    board.notify({ message: 'second' });
    jest.advanceTimersByTime(800);
    // 1600 ms have passed: the first notice's time ended at 1000, but the second, posted at 800,
    // lasts until 1800.
    expect(board.current()?.message).toBe('second');
    jest.advanceTimersByTime(200);
    expect(board.current()).toBeNull();
  });

  it('its action opens the route and closes it; the cross only closes it', () => {
    const board = createNoticeBoard();
    const { nav, calls } = fakeNavigator();
    render(<NoticeBanner navigator={nav} board={board} />);
    act(() => board.notify(paid));
    fireEvent.press(screen.getByRole('button', { name: 'View tickets' }));
    expect(calls).toEqual([{ route: 'MyTickets' }]);
    expect(screen.queryByTestId('notice')).toBeNull();
    act(() => board.notify(paid));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('notice')).toBeNull();
    // The list still holds just the route from the first press, so the cross navigated nowhere.
    expect(calls).toHaveLength(1);
  });
});
