import { NO_BOOT_SPLASH } from './types';

// The phone shows the app's splash as its first screen; the launch screen before it is the
// platform's own and needs nothing from the app.
export const bootSplash = NO_BOOT_SPLASH;
