export { bootSplash } from './bootSplash';
export { NO_BOOT_SPLASH, type BootSplash } from './types';
