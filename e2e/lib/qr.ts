// Reads a QR code off the screen the way a door scanner would: from a picture of it.
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

/** The text of the one QR code in the element's screenshot, or null when none can be read. */
export async function readQr(element: Locator): Promise<string | null> {
  const png = PNG.sync.read(await element.screenshot({ animations: 'disabled' }));
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
  return jsQR(pixels, png.width, png.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
