export { bootSplash } from './bootSplash';
export type { BootSplash } from './types';
