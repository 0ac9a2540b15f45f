export { bootSplash, holdBootSplash } from './bootSplash';
export type { BootSplash } from './types';
