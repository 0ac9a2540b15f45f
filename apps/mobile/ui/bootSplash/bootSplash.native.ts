import * as LaunchScreen from 'expo-splash-screen';

import type { BootSplash } from './types';

// The platform's launch screen (the logo on the splash's colour, set in app.config.ts) stays
// up until the app's splash has drawn its pictures, so no blank frame comes between the two.
// Should no splash screen take it over (the app broke before its first screen), it goes
// after the longest time a splash is shown.
const LONGEST_MS = 3000;
let shownSince: number | null = null;
let dismissedAt: number | null = null;

function dismiss(): void {
  if (shownSince === null || dismissedAt !== null) return;
  dismissedAt = Date.now();
  LaunchScreen.hide();
}

/** Keeps the launch screen up; the entry point calls it once, before the app is drawn. */
export function holdBootSplash(): void {
  if (shownSince !== null) return;
  shownSince = Date.now();
  LaunchScreen.preventAutoHideAsync().catch(() => {});
  setTimeout(dismiss, LONGEST_MS);
}

export const bootSplash: BootSplash = {
  shownFor: () => (shownSince === null ? 0 : (dismissedAt ?? Date.now()) - shownSince),
  dismiss,
};
