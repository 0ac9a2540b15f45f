/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { ICON_SIZE, renderIcons } from './icons';

const ROOT = path.resolve(__dirname, '..');
/**
 * Rendered while the file loads, because it.each needs the file names when the tests are declared.
 */
const rendered = renderIcons(ROOT);
const committed = (file: string) => fs.readFileSync(path.join(ROOT, file));
const decoded = (file: string) => PNG.sync.read(committed(file));
/** PNG colour type 2 is RGB, 6 RGBA (the byte after width, height and bit depth). */
const colourType = (file: string) => committed(file)[25];

describe('the app icons', () => {
  it.each(Object.keys(rendered))('%s is the rendering of its sources', (file) => {
    // Compares the encoded bytes, not the pixels, so a different encoding of the same picture
    // fails too.
    expect(committed(file).equals(rendered[file] as Buffer)).toBe(true);
  });

  it.each([
    ['assets/icon.png', 2],
    ['assets/adaptive-icon-background.png', 2],
    ['assets/adaptive-icon-foreground.png', 6],
  ])('%s is a square of 1024 with colour type %i', (file, type) => {
    const { width, height } = decoded(file);
    expect([width, height]).toEqual([ICON_SIZE, ICON_SIZE]);
    expect(colourType(file)).toBe(type);
  });

  it("keeps the adaptive foreground inside the circle every launcher's mask leaves", () => {
    const { data, width } = decoded('assets/adaptive-icon-foreground.png');
    // 66 of the 108 units of an adaptive icon are always shown.
    const safe = ((66 / 108) * ICON_SIZE) / 2;
    let outside = 0;
    let drawn = 0;
    for (let y = 0; y < ICON_SIZE; y++) {
      for (let x = 0; x < ICON_SIZE; x++) {
        // Four bytes per pixel with alpha last: for x = 2, y = 0 this reads index 11.
        const alpha = data[(y * width + x) * 4 + 3] as number;
        if (alpha < 128) continue;
        drawn++;
        // Measures from the pixel's centre, hence the 0.5. With a size of 1024 the limit is about
        // 312.9 pixels.
        if (Math.hypot(x + 0.5 - ICON_SIZE / 2, y + 0.5 - ICON_SIZE / 2) > safe) outside++;
      }
    }
    // An empty image would have nothing outside the circle and pass, so more than a tenth of the
    // pixels must be drawn.
    expect(drawn).toBeGreaterThan(ICON_SIZE * ICON_SIZE * 0.1);
    expect(outside).toBe(0);
  });
});
