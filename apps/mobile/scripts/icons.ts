// The icons as the stores want them, drawn from the SVG sources in design/ by resvg.
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

export const ICON_SIZE = 1024;
// The iOS icon is not masked to a circle, so the ticket may fill more of it than the safe
// zone of Android's adaptive foreground allows.
const IOS_TICKET_SCALE = 1.25;

const read = (root: string, name: string) =>
  fs.readFileSync(path.join(root, 'design', name), 'utf8');

/** The drawing inside a source's <svg> element, to be layered into another picture. */
const body = (svg: string) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The picture decoded to plain (not premultiplied) RGBA. */
function render(svg: string, size = ICON_SIZE): PNG {
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
  return PNG.sync.read(rendered.asPng());
}

/** PNG bytes; `opaque` drops the alpha channel, which App Store icons must not have. */
function encode(png: PNG, opaque: boolean): Buffer {
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
}

/** File (relative to the app package) → PNG bytes, for every icon. */
export function renderIcons(root: string): Record<string, Buffer> {
  const background = read(root, 'adaptive-background.svg');
  const foreground = read(root, 'adaptive-foreground.svg');
  const c = ICON_SIZE / 2;
  const icon =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}">` +
    body(background) +
    `<g transform="translate(${c} ${c}) scale(${IOS_TICKET_SCALE}) translate(${-c} ${-c})">` +
    body(foreground) +
    '</g></svg>';
  return {
    'assets/icon.png': encode(render(icon), true),
    // The web page's tab icon: the same picture, small.
    'assets/favicon.png': encode(render(icon, 48), true),
    'assets/adaptive-icon-foreground.png': encode(render(foreground), false),
    'assets/adaptive-icon-background.png': encode(render(background), true),
  };
}
