import fs from 'node:fs';
import path from 'node:path';
import { threadId } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export const POSTER_SIZE = { width: 600, height: 300 };
export const THUMBNAIL_SIZE = { width: 800, height: 400 };

type Rgb = [number, number, number];

/** Small deterministic generator, so a picture looks the same on every machine. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * A poster-like picture: a diagonal gradient in two hues picked from `seed`, soft
 * discs and a darker band along the bottom. Returns RGBA pixels.
 */
export function renderArtwork(width: number, height: number, seed: number): Buffer {
  const random = mulberry32(seed * 7919 + 13);
  // Golden-angle steps keep neighbouring events' hues apart.
  const hue = (seed * 137.508) % 360;
  const from = hsl(hue, 0.75, 0.55);
  const to = hsl((hue + 40 + random() * 60) % 360, 0.8, 0.35);
  const glow = hsl((hue + 180) % 360, 0.9, 0.75);
  const discs = Array.from({ length: 5 }, () => {
    const r = (0.08 + random() * 0.22) * height;
    return {
      x: random() * width,
      y: random() * height * 0.8,
      r2: r * r,
      alpha: 0.18 + random() * 0.3,
    };
  });
  const bandTop = height * 0.78;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const disc of discs) {
        const dx = x - disc.x;
        const dy = y - disc.y;
        const d2 = dx * dx + dy * dy;
        if (d2 < disc.r2) {
          // Fade towards the rim so the discs look lit rather than pasted on.
          const a = disc.alpha * (1 - d2 / disc.r2);
          r += (glow[0] - r) * a;
          g += (glow[1] - g) * a;
          b += (glow[2] - b) * a;
        }
      }
      if (y > bandTop) {
        const stripe = Math.floor(x / 24) % 2 === 0 ? 0.55 : 0.62;
        r *= stripe;
        g *= stripe;
        b *= stripe;
      }
      const i = (y * width + x) * 4;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

export function artworkJpeg(width: number, height: number, seed: number): Buffer {
  return jpeg.encode({ data: renderArtwork(width, height, seed), width, height }, 78).data;
}

/** A neutral head-and-shoulders silhouette for users without a picture. */
export function avatarPng(size = 128): Buffer {
  const png = new PNG({ width: size, height: size });
  const head = { x: size / 2, y: size * 0.4, r: size * 0.2 };
  const body = { x: size / 2, y: size * 1.02, r: size * 0.42 };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const onFigure =
        Math.hypot(x - head.x, y - head.y) < head.r || Math.hypot(x - body.x, y - body.y) < body.r;
      const i = (y * size + x) * 4;
      const [r, g, b] = onFigure ? [250, 250, 252] : [237, 50, 105];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A picture to make. */
export type PictureJob =
  | { path: string; kind: 'artwork'; width: number; height: number; seed: number }
  | { path: string; kind: 'avatar'; size: number };

export function renderPicture(job: PictureJob): Buffer {
  return job.kind === 'avatar' ? avatarPng(job.size) : artworkJpeg(job.width, job.height, job.seed);
}

/** Renders and writes one picture; a half-written file is never visible under its name. */
export function writePicture(storageDir: string, job: PictureJob): void {
  const target = path.join(storageDir, ...job.path.split('/'));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.${process.pid}.${threadId}.part`;
  fs.writeFileSync(partial, renderPicture(job));
  fs.renameSync(partial, target);
}

function missing(storageDir: string, jobs: readonly PictureJob[]): PictureJob[] {
  return jobs.filter((job) => !fs.existsSync(path.join(storageDir, ...job.path.split('/'))));
}

/**
 * Writes the pictures that are missing; existing files are left alone. One at a time, with a
 * turn of the event loop between pictures, so requests and signals are not held up.
 */
export async function ensurePictures(
  storageDir: string,
  jobs: readonly PictureJob[],
): Promise<number> {
  const todo = missing(storageDir, jobs);
  for (const job of todo) {
    writePicture(storageDir, job);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return todo.length;
}
