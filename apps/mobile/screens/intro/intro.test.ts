/*
 * Checks the logic behind the splash, the intro slides and the welcome slider without drawing a
 * view. Each test builds a logic object on fake dependencies, drives it through start() or its
 * handlers, and reads the recorded navigation, logs or stored values. The splash tests about time
 * move a fake clock; the slides tests await settle() to let the store's answers arrive.
 */
import { fakeDeps, settle } from '../../testing/fakes';
import { IntroSlidesLogic, SLIDES } from './introSlidesLogic';
import { SPLASH_DELAY_MS, SplashLogic } from './splashLogic';
import { WelcomeSliderLogic } from './welcomeSliderLogic';

describe('splash', () => {
  // Single tests switch the fake clock on, so it is taken off after each one; otherwise the next
  // test would inherit timers that nobody advances.
  afterEach(() => jest.useRealTimers());

  it('opens the intro slides 3000 ms after it is first shown, not before', () => {
    jest.useFakeTimers();
    const { deps, navCalls } = fakeDeps();
    const splash = new SplashLogic(deps);
    // More than the whole delay passes before start(): creating the logic must not set the timer
    // running.
    jest.advanceTimersByTime(5000);
    expect(navCalls).toEqual([]);
    splash.start();
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(navCalls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(navCalls).toEqual([{ route: 'SliderScreen1' }]);
  });

  function bootSplash(seen: number) {
    const calls = { dismissed: 0 };
    return { calls, boot: { shownFor: () => seen, dismiss: () => void calls.dismissed++ } };
  }

  // The wait is 3000 ms less the time already seen, never below 0: 1200 leaves 1800, while 3500
  // would give -500 and is held at 0.
  it.each([
    [0, SPLASH_DELAY_MS],
    [1200, SPLASH_DELAY_MS - 1200],
    [SPLASH_DELAY_MS + 500, 0],
  ])('a platform splash seen for %j ms leaves %j ms of the delay', (seen, left) => {
    jest.useFakeTimers();
    const { deps, navCalls } = fakeDeps();
    new SplashLogic(deps, bootSplash(seen).boot).start();
    if (left > 0) {
      jest.advanceTimersByTime(left - 1);
      expect(navCalls).toEqual([]);
    }
    // For a wait of 1800 this is the last millisecond after 1799; for a wait of 0 it is the first
    // tick, which lets the timer fire at all.
    jest.advanceTimersByTime(1);
    expect(navCalls).toEqual([{ route: 'SliderScreen1' }]);
  });

  it('removes the platform splash once both pictures have settled, not after one', () => {
    const { deps } = fakeDeps();
    const { boot, calls } = bootSplash(0);
    const splash = new SplashLogic(deps, boot);
    splash.pictureSettled('logo');
    // The second report of the same picture must not count as the other one; the logic keeps
    // settled pictures in a Set, so repeats change nothing.
    splash.pictureSettled('logo');
    expect(calls.dismissed).toBe(0);
    splash.pictureSettled('picture');
    expect(calls.dismissed).toBe(1);
  });

  // Two ways out that do not depend on the pictures: the timer's callback, and the clean-up when
  // the screen is stopped before the delay is over.
  it.each([
    ['at the hand-over', (s: SplashLogic) => (s.start(), jest.advanceTimersByTime(3000))],
    ['when the screen goes', (s: SplashLogic) => (s.start(), s.stop())],
  ])('removes the platform splash %s even if no picture settled', (_name, act) => {
    jest.useFakeTimers();
    const { deps } = fakeDeps();
    const { boot, calls } = bootSplash(0);
    act(new SplashLogic(deps, boot));
    // The count is not pinned to one, since several paths in the logic call dismiss and more than
    // one may run.
    expect(calls.dismissed).toBeGreaterThan(0);
  });
});

describe('intro slides', () => {
  it('has three slides, the last text ending in a blank', () => {
    expect(SLIDES.map((s) => s.key)).toEqual(['somethun', 'somethun-dos', 'somethun1']);
    expect(SLIDES.map((s) => s.text.endsWith(' '))).toEqual([false, false, true]);
  });

  // The flag column is the whole stored value, not just its member, so the last row stores a bare
  // 1. That fails the record check and leaves the slides up, although the number itself is the
  // right one.
  it.each([
    ['no flag', undefined, []],
    ['flag 1', { srcstatus: 1 }, [{ route: 'ButtomTab' }]],
    ['flag as text', { srcstatus: '1' }, [{ route: 'ButtomTab' }]],
    ['flag 0', { srcstatus: 0 }, []],
    ['not a record', 1, []],
  ])('%s when created → %j', async (_name, flag, expected) => {
    const { deps, navCalls } = fakeDeps({ stored: flag === undefined ? {} : { srcstatus: flag } });
    new IntroSlidesLogic(deps).start();
    // The store answers later, so nothing may have happened directly after start(); without this
    // line a synchronous jump would go unnoticed.
    expect(navCalls).toEqual([]);
    await settle();
    expect(navCalls).toEqual(expected);
  });

  it('done opens the tabs first, then stores the flag', async () => {
    const { deps, navCalls, stored } = fakeDeps();
    const intro = new IntroSlidesLogic(deps);
    intro.start();
    await settle();
    intro._onDone();
    // Both checks run before anything is awaited: the tabs open within the call itself, while the
    // flag is still on its way to the store.
    expect(navCalls).toEqual([{ route: 'ButtomTab' }]);
    expect(stored('srcstatus')).toBeUndefined();
    await settle();
    expect(stored('srcstatus')).toEqual({ srcstatus: 1 });
  });
});

describe('welcome slider', () => {
  it('opens the tabs from its buttons and only logs a picture press', () => {
    const { deps, navCalls, logs } = fakeDeps();
    const welcome = new WelcomeSliderLogic(deps);
    expect(welcome.state.images).toHaveLength(4);
    welcome.onPicturePress(2);
    // One call with the single argument 2, as each logged entry is the list of that call's
    // arguments.
    expect(logs.warn).toEqual([[2]]);
    expect(navCalls).toEqual([]);
    welcome.clickEventListener();
    expect(navCalls).toEqual([{ route: 'ButtomTab' }]);
  });
});
