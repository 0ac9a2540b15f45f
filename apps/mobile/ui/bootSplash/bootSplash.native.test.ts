import type * as LaunchScreenModule from 'expo-splash-screen';

import type { BootSplash } from './types';

describe("the phone's launch screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fresh module each time: the launch screen is kept when the module loads. */
  function load() {
    const out: { loaded?: { boot: BootSplash; hide: jest.SpyInstance; keep: jest.SpyInstance } } =
      {};
    jest.isolateModules(() => {
      const screen: typeof LaunchScreenModule = require('expo-splash-screen');
      const hide = jest.spyOn(screen, 'hide').mockImplementation(() => {});
      const keep = jest.spyOn(screen, 'preventAutoHideAsync').mockResolvedValue(true);
      const { bootSplash } = require('./bootSplash.native') as { bootSplash: BootSplash };
      out.loaded = { boot: bootSplash, hide, keep };
    });
    if (!out.loaded) throw new Error('the module did not load');
    return out.loaded;
  }

  it('stays until the app splash dismisses it, once, and counts the time it was seen', () => {
    const { boot, hide, keep } = load();
    expect(keep).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(400);
    expect(boot.shownFor()).toBe(400);
    boot.dismiss();
    boot.dismiss();
    jest.advanceTimersByTime(5000);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(boot.shownFor()).toBe(400);
  });

  it('goes by itself when no splash screen takes it over', () => {
    const { hide } = load();
    jest.advanceTimersByTime(2999);
    expect(hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
