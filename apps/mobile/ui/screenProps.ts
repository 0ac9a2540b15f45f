import type { Navigator } from '../core/navigator';

/** Every screen view gets the navigator of its entry, or of the screen that hosts it. */
export interface ScreenProps {
  navigator: Navigator;
}
