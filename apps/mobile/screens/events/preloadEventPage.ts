import { HtmlView } from '../../ui/html';
import { MapView } from '../../ui/map';

let started = false;

/**
 * Fetches the code of the event page's lazy parts (the HTML text and the map) once the feed
 * has drawn and the page is idle, so that the first event opened draws as fast as later ones.
 * Once per app: later calls do nothing.
 */
export function preloadEventPage(): void {
  if (started) return;
  started = true;
  const run = () => {
    void HtmlView.preload();
    void MapView.preload();
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: object) => void })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 2000 });
  else setTimeout(run, 300);
}
