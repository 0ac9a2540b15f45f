/**
 * A splash the platform drew before the app's own scripts ran. The app's splash screen takes
 * it over: the seen time counts towards the splash delay, and it is removed once the app's
 * splash has drawn its pictures.
 */
export interface BootSplash {
  /** Milliseconds the user has already seen it; 0 where there is none. */
  shownFor(): number;
  /** Removes it; later calls do nothing. */
  dismiss(): void;
}

/** Where the platform drew none. */
export const NO_BOOT_SPLASH: BootSplash = { shownFor: () => 0, dismiss: () => {} };
