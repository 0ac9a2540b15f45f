/*
 * Tests the native launch screen's hold, dismissal and timeout against a fake clock, with the
 * splash library's calls replaced by spies. Every test loads its own copy of the module, so a hold
 * in one does not carry over to the next.
 */
import type * as LaunchScreenModule from 'expo-splash-screen';

import type { BootSplash } from './types';

describe("the phone's launch screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fresh module each time, as at a start of the app. */
  function load() {
    const out: {
      loaded?: {
        boot: BootSplash;
        hold: () => void;
        hide: jest.SpyInstance;
        keep: jest.SpyInstance;
      };
    } = {};
    // The library is required inside the same isolated registry and spied on first, so the module
    // under test gets the very instance that carries the spies.
    jest.isolateModules(() => {
      const screen: typeof LaunchScreenModule = require('expo-splash-screen');
      const hide = jest.spyOn(screen, 'hide').mockImplementation(() => {});
      const keep = jest.spyOn(screen, 'preventAutoHideAsync').mockResolvedValue(true);
      const native = require('./bootSplash.native') as {
        bootSplash: BootSplash;
        holdBootSplash: () => void;
      };
      out.loaded = { boot: native.bootSplash, hold: native.holdBootSplash, hide, keep };
    });
    if (!out.loaded) throw new Error('the module did not load');
    return out.loaded;
  }

  it('stays until the app splash dismisses it, once, and counts the time it was seen', () => {
    const { boot, hold, hide, keep } = load();
    expect(keep).not.toHaveBeenCalled();
    hold();
    // A second hold must not ask the library again.
    hold();
    expect(keep).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(400);
    expect(boot.shownFor()).toBe(400);
    boot.dismiss();
    boot.dismiss();
    // Past the 3000 ms timeout: it must neither hide the screen again nor add to the 400 ms
    // counted at dismissal.
    jest.advanceTimersByTime(5000);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(boot.shownFor()).toBe(400);
  });

  it('goes by itself when no splash screen takes it over', () => {
    const { hold, hide } = load();
    hold();
    // One millisecond short of the limit, then exactly on it.
    jest.advanceTimersByTime(2999);
    expect(hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('without a hold (tests, a screen drawn alone) there is nothing to dismiss', () => {
    const { boot, hide } = load();
    boot.dismiss();
    jest.advanceTimersByTime(5000);
    expect(hide).not.toHaveBeenCalled();
    expect(boot.shownFor()).toBe(0);
  });
});
