/*
 * Checks the web boot splash in two ways: its timing and removal against a hand-made document and
 * clock, and its markup and pictures against the files really served from the public folder. The
 * helper builds a page whose splash can be removed, and the cases read the seen time before and
 * after that.
 */
import fs from 'node:fs';
import path from 'node:path';

import { BOOT_SPLASH_ID, pageBootSplash } from './bootSplash.web';

const root = path.resolve(__dirname, '..', '..');

/** A page holding (or not) the boot splash, with a paint entry at `paintAt` (or none). */
function page({ element, paintAt, now }: { element: boolean; paintAt?: number; now: number }) {
  // The lookup and the node's remove share this flag, so a dismissed splash is gone for later
  // lookups too.
  let present = element;
  const node = { remove: () => (present = false) };
  const doc = {
    getElementById: (id: string) => (present && id === BOOT_SPLASH_ID ? node : null),
  } as unknown as Document;
  const perf = {
    now: () => now,
    // An empty list makes the code's [0] undefined, as in a browser that reports no paint.
    getEntriesByName: (name: string) =>
      name === 'first-contentful-paint' && paintAt !== undefined ? [{ startTime: paintAt }] : [],
  } as unknown as Performance;
  return { boot: pageBootSplash(doc, perf), present: () => present };
}

describe('the page splash on the web', () => {
  // 350 - 100 gives 250; a paint at 400 would give -50, which is raised to 0.
  it.each([
    ['painted 250 ms ago', { element: true, paintAt: 100, now: 350 }, 250],
    ['no paint entry: not seen', { element: true, now: 350 }, 0],
    ['no splash in the page', { element: false, paintAt: 100, now: 350 }, 0],
    ['a paint entry after now', { element: true, paintAt: 400, now: 350 }, 0],
  ])('%s → seen for %j ms', (_name, setup, seen) => {
    expect(page(setup).boot.shownFor()).toBe(seen);
  });

  it('dismiss removes it; a second dismiss and the time seen after it are harmless', () => {
    const { boot, present } = page({ element: true, paintAt: 100, now: 350 });
    boot.dismiss();
    expect(present()).toBe(false);
    expect(() => boot.dismiss()).not.toThrow();
    // The paint entry is still there, so this would be 250 if the element were not looked up
    // first.
    expect(boot.shownFor()).toBe(0);
  });

  it('public/index.html holds it, with the same pictures as the app splash', () => {
    const html = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    expect(html).toContain(`id="${BOOT_SPLASH_ID}"`);
    for (const [served, original] of [
      ['boot/splash.jpg', 'Src/Assets/Img/logo1.jpg'],
      ['boot/logo.png', 'Src/Assets/Img/logo.png'],
    ] as const) {
      expect(html).toContain(`src="/${served}"`);
      const copy = fs.readFileSync(path.join(root, 'public', served));
      // Compared byte by byte, since a changed original must be copied to public again.
      expect(copy.equals(fs.readFileSync(path.join(root, original)))).toBe(true);
    }
  });
});
