/*
 * Pins when a move returns to an entry on the stack and when it adds one.
 */
import { planMove } from './navigator';

describe('planMove', () => {
  // SingleEventScreen is held here yet must push.
  const stack = ['SplashScreen', 'SliderScreen1', 'ButtomTab', 'SingleEventScreen'];
  it.each([
    ['ButtomTab', 'popTo'],
    ['SliderScreen1', 'popTo'],
    ['SplashScreen', 'popTo'],
    ['SingleEventScreen', 'push'],
    ['GetTicketStep_1', 'push'],
    ['Login', 'push'],
  ] as const)('%s → %s', (route, move) => {
    expect(planMove(stack, route)).toBe(move);
  });

  it('pushes the tabs when the stack does not hold them yet', () => {
    expect(planMove(['SplashScreen', 'SliderScreen1'], 'ButtomTab')).toBe('push');
  });
});
