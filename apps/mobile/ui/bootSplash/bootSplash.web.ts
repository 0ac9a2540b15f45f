import { NO_BOOT_SPLASH, type BootSplash } from './types';

export const BOOT_SPLASH_ID = 'boot-splash';

/**
 * The page's own splash (public/index.html). Seen from the page's first contentful paint:
 * before the scripts run, it is all there is to paint. Without a paint entry (a browser
 * that does not report one) nothing counts as seen, so the app's splash keeps its full time.
 */
export function pageBootSplash(doc: Document, perf: Performance): BootSplash {
  return {
    shownFor() {
      if (!doc.getElementById(BOOT_SPLASH_ID)) return 0;
      const paint = perf.getEntriesByName('first-contentful-paint')[0];
      return paint ? Math.max(0, perf.now() - paint.startTime) : 0;
    },
    dismiss() {
      doc.getElementById(BOOT_SPLASH_ID)?.remove();
    },
  };
}

export const bootSplash: BootSplash =
  typeof document === 'undefined' ? NO_BOOT_SPLASH : pageBootSplash(document, performance);

/** The page holds its splash by itself until the app dismisses it. */
export function holdBootSplash(): void {}
