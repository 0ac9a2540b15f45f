import PressResponder from 'react-native-web/dist/modules/usePressEvents/PressResponder';

import { pressOnThrowAway } from './pressWarmup';

// An element of nobody's: only its role is read.
const element = () => {
  const target = { getAttribute: jest.fn(() => null), dispatchEvent: jest.fn(), tagName: 'DIV' };
  return { target, asElement: target as unknown as Element };
};

describe('a press run on throw-away objects before the first tap', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes through react-native-web’s own press responder to its press, once', () => {
    const { target, asElement } = element();
    expect(pressOnThrowAway(PressResponder, asElement)).toBe(1);
    // Nothing is dispatched: no listener of the page sees the press.
    expect(target.dispatchEvent).not.toHaveBeenCalled();
  });

  it('leaves no press delay or long press running: only its own late reset, which touches nothing else', () => {
    const { asElement } = element();
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    pressOnThrowAway(PressResponder, asElement);
    expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
    jest.runAllTimers();
    // An event out of order would be reported by the responder.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
