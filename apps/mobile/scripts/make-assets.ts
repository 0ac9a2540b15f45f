// Renders the app's icons from their SVG sources in design/ and copies the splash's two
// pictures for the web page's own splash. The other pictures under Src/Assets/Img are finished
// pictures, edited as pictures. Run `npm run make-assets` in this package; every run writes
// the same bytes, and a test checks the committed icons against their sources.
import fs from 'node:fs';
import path from 'node:path';

import { renderIcons } from './icons';

const ROOT = path.resolve(__dirname, '..');

for (const [file, bytes] of Object.entries(renderIcons(ROOT))) {
  fs.writeFileSync(path.join(ROOT, file), bytes);
  console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} kB`);
}

// The page's own splash (public/index.html) shows these two before the app's scripts run.
for (const [from, to] of [
  ['Src/Assets/Img/logo1.jpg', 'public/boot/splash.jpg'],
  ['Src/Assets/Img/logo.png', 'public/boot/logo.png'],
] as const) {
  fs.mkdirSync(path.dirname(path.join(ROOT, to)), { recursive: true });
  fs.copyFileSync(path.join(ROOT, from), path.join(ROOT, to));
  console.log(`${to}  copied from ${from}`);
}
