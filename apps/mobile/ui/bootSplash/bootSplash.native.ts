import * as LaunchScreen from 'expo-splash-screen';

import type { BootSplash } from './types';

// The platform's launch screen (the logo on the splash's colour, set in app.config.ts) stays
// up until the app's splash has drawn its pictures, so no blank frame comes between the two.
// Should the splash screen never be shown (an app opened on another route by a link), it goes
// after the longest time a splash is shown.
const LONGEST_MS = 3000;
const shownSince = Date.now();
let dismissedAt: number | null = null;

function dismiss(): void {
  if (dismissedAt !== null) return;
  dismissedAt = Date.now();
  LaunchScreen.hide();
}

LaunchScreen.preventAutoHideAsync().catch(() => {});
setTimeout(dismiss, LONGEST_MS);

export const bootSplash: BootSplash = {
  shownFor: () => (dismissedAt ?? Date.now()) - shownSince,
  dismiss,
};
