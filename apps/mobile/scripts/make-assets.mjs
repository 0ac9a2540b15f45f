// Draws every bundled image in code so the assets stay small, reproducible and free of
// third-party artwork. Run `node scripts/make-assets.mjs`; output is deterministic.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

/**
 * Taken from the module's own URL, so the output lands in the app package whatever directory the
 * script is started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'Src/Assets/Img');
const DECOR = path.join(OUT, 'decor');

/**
 * Angles are in radians and y grows downwards, so a growing angle turns clockwise on screen: 0 is
 * right, 90 * DEG is down, -90 * DEG is up.
 */
const TAU = Math.PI * 2;
const DEG = Math.PI / 180;
const BRAND = '#ed3269';
// The slides are tall full-screen pictures; a little lower quality keeps them under 60 kB.
const SLIDE_QUALITY = 72;
const CTA = ['#f05f3e', '#eb3564'];

// ---------------------------------------------------------------- colours and paints

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Turns a colour into [r, g, b, alpha], with channels 0–255 and alpha 0–1. '#ed3269' gives [237,
 * 50, 105, 1]. An array passes through, and if it already has an alpha, `a` multiplies it rather
 * than replacing it.
 */
function col(c, a = 1) {
  if (Array.isArray(c)) return c.length === 4 ? [c[0], c[1], c[2], c[3] * a] : [...c, a];
  let h = c.replace('#', '');
  if (h.length === 3) h = [...h].map((x) => x + x).join('');
  const n = parseInt(h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/**
 * Blends component by component, alpha included, so both colours should come from col() with four
 * entries. t = 0 gives a and t = 1 gives b.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Stops are either plain colours (spread evenly) or [t, colour, alpha?].
function stopsOf(stops) {
  // The type of the second entry tells the two forms apart: [0.5, '#fff', 0.2] holds a string
  // there and is a positioned stop, while [237, 50, 105, 1], as mix() returns, holds a number and
  // is a plain colour. Three plain colours land at 0, 0.5 and 1.
  return stops.map((s, i) =>
    Array.isArray(s) && typeof s[1] !== 'number'
      ? [s[0], col(s[1], s[2] ?? 1)]
      : [i / (stops.length - 1), col(s)],
  );
}

/**
 * Expects stops in rising order of t. Positions before the first stop or after the last take that
 * stop's colour, so a gradient continues flat beyond its ends and paints can be used on shapes
 * larger than the gradient.
 */
function sample(st, t) {
  if (t <= st[0][0]) return st[0][1];
  for (let i = 1; i < st.length; i++) {
    if (t <= st[i][0]) {
      const [t0, c0] = st[i - 1];
      const [t1, c1] = st[i];
      // Colour and alpha are blended separately, not premultiplied. That is why fades in the
      // drawings repeat the same colour with alpha 0 at the far end: the hue then stays put while
      // the layer thins out.
      return mix(c0, c1, (t - t0) / (t1 - t0 || 1));
    }
  }
  return st[st.length - 1][1];
}

/**
 * A paint is a function from a pixel position to a colour. This one projects the position onto the
 * line from (x0, y0) to (x1, y1): for a gradient from y = 0 to y = 1600, a pixel at y = 800 gets t
 * = 800 * 1600 / 1600² = 0.5, whatever its x.
 */
function linear(x0, y0, x1, y1, stops) {
  const st = stopsOf(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => sample(st, ((x - x0) * dx + (y - y0) * dy) / len2);
}

/**
 * t is the distance from the centre over r. squash scales the vertical reach: with r = 520 and
 * squash = 0.45 the last stop is reached 520 px to the side but 234 px up or down, which makes a
 * flat pool of light.
 */
function radial(cx, cy, r, stops, squash = 1) {
  const st = stopsOf(stops);
  return (x, y) => sample(st, Math.hypot(x - cx, (y - cy) / squash) / r);
}

/**
 * Lets draw() take a colour or a paint function alike. A plain colour is parsed once here, not
 * again for each pixel.
 */
function toPaint(p) {
  if (typeof p === 'function') return p;
  const c = col(p);
  return () => c;
}

// Deterministic pseudo-random numbers, so every run writes identical files.
function rng(seed) {
  // The whole state is this one 32-bit number, and each call moves it on. Adding, removing or
  // reordering a draw therefore changes the values that later code gets from the same generator,
  // and with them the rest of that picture.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value an unsigned 32-bit integer before the division by 2^32, so results
    // lie in [0, 1) and pick() cannot index past the end of its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (a, b) => a + (b - a) * next();
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  return next;
}

// ---------------------------------------------------------------- shapes as signed distances
// Each shape is { f(x, y) -> distance (negative inside), box: [x0, y0, x1, y1] }.

const BIG = 1e6;
const sd = {
  // The distance is so far below zero that coverage is full everywhere; draw() cuts the huge box
  // down to the canvas.
  all: () => ({ f: () => -BIG, box: [-BIG, -BIG, BIG, BIG] }),
  circle: (cx, cy, r) => ({
    f: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: [cx - r, cy - r, cx + r, cy + r],
  }),
  // An approximation that is exact for a circle. With radii 250 and 120, a point 10 px beyond the
  // long end gives (1.04 - 1) * 120 = 4.8, so edges look softer there. The outline itself, where
  // the value is 0, is right.
  ellipse: (cx, cy, rx, ry) => ({
    f: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }),
  rect: (x, y, w, h, r = 0) => {
    const cx = x + w / 2;
    const cy = y + h / 2;
    // Half the size of an inner core, shrunk by the corner radius. Measuring the distance to that
    // core and then taking r off rounds the corners while the straight sides stay at the requested
    // size.
    const hx = w / 2 - r;
    const hy = h / 2 - r;
    return {
      f: (px, py) => {
        const qx = Math.abs(px - cx) - hx;
        const qy = Math.abs(py - cy) - hy;
        // The first term measures outside the core, the second inside it. For a 40 × 20 box with r
        // = 5, the middle of the right side has qx = 5 and qy = -5, so 5 + 0 - 5 = 0: exactly on
        // the edge.
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      box: [x, y, x + w, y + h],
    };
  },
  line: (x0, y0, x1, y1, w) =>
    sd.polyline(
      [
        [x0, y0],
        [x1, y1],
      ],
      w,
    ),
  // Distance to the nearest segment less half the width, which gives round ends and round joins
  // without extra work. The path is left open; repeat the first point to close it.
  polyline: (pts, w) => {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const h = w / 2;
    return {
      f: (x, y) => {
        let d = Infinity;
        for (let i = 1; i < pts.length; i++) {
          const [ax, ay] = pts[i - 1];
          const ex = pts[i][0] - ax;
          const ey = pts[i][1] - ay;
          const wx = x - ax;
          const wy = y - ay;
          // How far along the segment the nearest point lies, held to 0..1 so that the ends act as
          // caps. The `|| 1` covers a segment of no length, such as the doubled point where the
          // bowl of the letter R begins: t becomes 0 instead of NaN.
          const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
          const dd = (wx - ex * t) ** 2 + (wy - ey * t) ** 2;
          // Squared distances are enough for comparing, so the square root is taken once, after
          // the loop.
          if (dd < d) d = dd;
        }
        return Math.sqrt(d) - h;
      },
      box: [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h],
    };
  },
  // A filled polygon, closed by itself: j starts at the last point, so the edge from last to first
  // is covered too. The result is the distance to the nearest edge, with a sign from the crossing
  // count below, so the points may run in either direction.
  poly: (pts) => {
    const n = pts.length;
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    return {
      f: (x, y) => {
        let d = Infinity;
        let s = 1;
        for (let i = 0, j = n - 1; i < n; j = i++) {
          const [ax, ay] = pts[i];
          const ex = pts[j][0] - ax;
          const ey = pts[j][1] - ay;
          const wx = x - ax;
          const wy = y - ay;
          const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
          const dd = (wx - ex * t) ** 2 + (wy - ey * t) ** 2;
          if (dd < d) d = dd;
          const c1 = y >= ay;
          const c2 = y < pts[j][1];
          const c3 = ex * wy > ey * wx;
          // Flips the sign when a horizontal ray from the pixel crosses this edge. An odd number
          // of crossings leaves s at -1, which means inside. The >= on one end and < on the other
          // keep a shared corner from counting twice.
          if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
        }
        return s * Math.sqrt(d);
      },
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    };
  },
  // Region below the curve y = fn(x); the slope correction keeps edges evenly smooth.
  under: (fn, x0, x1, bottom) => {
    // The highest point of the curve, sampled at steps of 2 px, so draw() can skip the rows above
    // it. The box starts 2 px higher to allow for a peak between samples.
    let top = Infinity;
    for (let x = x0; x <= x1; x += 2) top = Math.min(top, fn(x));
    return {
      f: (x, y) => {
        const slope = (fn(x + 0.5) - fn(x - 0.5)) / 1;
        // Turns the vertical gap into roughly the distance square to the curve. On a 45° slope a
        // gap of 10 px counts as 7.07, so steep parts get the same edge width as flat ones. The
        // left and right limits come from the box, not from this function.
        return (fn(x) - y) / Math.sqrt(1 + slope * slope);
      },
      box: [x0, top - 2, x1, bottom],
    };
  },
  // Arc of a ring from angle a0 to a1 (radians, clockwise on screen); round or butt ends.
  arc: (cx, cy, r, w, a0, a1, butt = false) => {
    // a1 must be larger than a0, since the arc runs clockwise from a0 over this span. To pass
    // through 0°, go beyond 360: 180 to 405 degrees sweeps 225.
    const span = a1 - a0;
    const h = w / 2;
    const ends = [a0, a1].map((a) => [Math.cos(a), Math.sin(a)]);
    return {
      f: (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const dist = Math.hypot(dx, dy);
        let a = Math.atan2(dy, dx) - a0;
        // The pixel's angle counted from a0, wrapped into 0..TAU. JavaScript's % keeps the sign of
        // a negative number, hence the second step. Comparing with span then works even where the
        // arc crosses atan2's jump from π to -π.
        a = ((a % TAU) + TAU) % TAU;
        const ring = Math.abs(dist - r) - h;
        if (a <= span) return ring;
        if (butt) {
          // Distance to the straight line that cuts off each end. A pixel behind the centre is
          // measured to the centre instead, as the cut starts there and does not continue to the
          // other side.
          const ray = ends.map(([ux, uy]) =>
            dx * ux + dy * uy > 0 ? Math.abs(dx * uy - dy * ux) : dist,
          );
          return Math.max(ring, Math.min(...ray));
        }
        // Outside the span, the nearest of two discs centred on the ends of the middle line, which
        // gives round caps that stick out by w / 2.
        return Math.min(...ends.map(([ux, uy]) => Math.hypot(dx - ux * r, dy - uy * r))) - h;
      },
      box: [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
    };
  },
  // A stroke centred on the outline of s, half inside and half outside: a circle of radius 15 with
  // w = 3.4 covers radii 13.3 to 16.7.
  ring: (s, w) => ({
    f: (x, y) => Math.abs(s.f(x, y)) - w / 2,
    box: [s.box[0] - w, s.box[1] - w, s.box[2] + w, s.box[3] + w],
  }),
  // Moves the outline outwards by `by` px, or inwards when it is negative. Growing a polygon also
  // rounds its outer corners, which is how the stars get their soft tips.
  grow: (s, by) => ({
    f: (x, y) => s.f(x, y) - by,
    box: [s.box[0] - by, s.box[1] - by, s.box[2] + by, s.box[3] + by],
  }),
  move: (s, dx, dy) => ({
    f: (x, y) => s.f(x - dx, y - dy),
    box: [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy],
  }),
  // The nearest shape wins. Drawing a union once, instead of its parts in turn, matters for
  // translucent paint: overlapping parts do not get darker where they meet.
  union: (...ss) => ({
    f: (x, y) => {
      let d = Infinity;
      for (const s of ss) {
        const v = s.f(x, y);
        if (v < d) d = v;
      }
      return d;
    },
    box: [
      Math.min(...ss.map((s) => s.box[0])),
      Math.min(...ss.map((s) => s.box[1])),
      Math.max(...ss.map((s) => s.box[2])),
      Math.max(...ss.map((s) => s.box[3])),
    ],
  }),
  // Inside a and outside the others. Cutting cannot enlarge a, so its box still holds.
  sub: (a, ...bs) => ({
    f: (x, y) => {
      let d = a.f(x, y);
      for (const b of bs) d = Math.max(d, -b.f(x, y));
      return d;
    },
    box: a.box,
  }),
  // The larger distance wins, so a pixel must be inside both. Boxes that lie well apart give an
  // inverted box, and draw() then visits no pixels.
  inter: (a, b) => ({
    f: (x, y) => Math.max(a.f(x, y), b.f(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  }),
  // Turns a shape clockwise on screen about (cx, cy). The distance function turns the pixel back
  // by the same angle and asks the untouched shape, while the box has to cover the corners turned
  // forwards.
  rot: (s, cx, cy, ang) => {
    const c = Math.cos(ang);
    const sn = Math.sin(ang);
    const [x0, y0, x1, y1] = s.box;
    const corners = [
      [x0, y0],
      [x1, y0],
      [x0, y1],
      [x1, y1],
    ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c]);
    return {
      f: (x, y) => s.f(cx + (x - cx) * c + (y - cy) * sn, cy - (x - cx) * sn + (y - cy) * c),
      box: [
        Math.min(...corners.map((p) => p[0])),
        Math.min(...corners.map((p) => p[1])),
        Math.max(...corners.map((p) => p[0])),
        Math.max(...corners.map((p) => p[1])),
      ],
    };
  },
};

// Chaikin corner cutting: turns a rough closed outline into a smooth curve.
function smooth(pts, rounds = 2) {
  // Each round replaces a corner by two points, a quarter and three quarters along every side, so
  // the count doubles: two rounds turn 18 points into 72. The corners themselves are cut off, so
  // the result lies slightly inside sharp tips.
  let p = pts;
  for (let k = 0; k < rounds; k++) {
    const q = [];
    for (let i = 0; i < p.length; i++) {
      const [ax, ay] = p[i];
      const [bx, by] = p[(i + 1) % p.length];
      q.push(
        [ax * 0.75 + bx * 0.25, ay * 0.75 + by * 0.25],
        [ax * 0.25 + bx * 0.75, ay * 0.25 + by * 0.75],
      );
    }
    p = q;
  }
  return p;
}

/**
 * Alternates outer and inner radius, starting with an outer tip at `rot`, which points straight up
 * by default. A five-pointed star has ten points, 36° apart.
 */
function starPoints(cx, cy, rOut, rIn, n = 5, rot = -90 * DEG) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? rIn : rOut;
    const a = rot + (i * Math.PI) / n;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}

// ---------------------------------------------------------------- the canvas

class Canvas {
  constructor(w, h, bg) {
    this.w = w;
    this.h = h;
    // Four floats per pixel: colour 0–255, not premultiplied, and alpha 0–1. Floats keep many
    // faint layers from rounding away. A new canvas is fully transparent unless bg fills it.
    this.px = new Float32Array(w * h * 4);
    if (bg) this.draw(sd.all(), bg);
  }

  // feather widens the anti-aliased edge (soft shapes); add brightens instead of covering.
  draw(s, paint, { feather = 1, alpha = 1, add = false } = {}) {
    const p = toPaint(paint);
    // The edge fades over feather / 2 on each side of the outline, so the box grows by that much,
    // plus a pixel, before it is cut to the canvas. A shape whose box is too small would lose its
    // edge here.
    const m = feather / 2 + 1;
    const x0 = Math.max(0, Math.floor(s.box[0] - m));
    const y0 = Math.max(0, Math.floor(s.box[1] - m));
    const x1 = Math.min(this.w, Math.ceil(s.box[2] + m));
    const y1 = Math.min(this.h, Math.ceil(s.box[3] + m));
    const px = this.px;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Measured at the pixel's centre. On the outline coverage is 0.5; it reaches 1 at feather
        // / 2 inside and 0 at feather / 2 outside. With feather = 10 the fade runs from 5 px
        // inside to 5 px outside.
        const cov = clamp01(0.5 - s.f(x + 0.5, y + 0.5) / feather);
        if (cov <= 0) continue;
        const c = p(x + 0.5, y + 0.5);
        const a = c[3] * cov * alpha;
        // Besides saving work, this keeps a layer without any opacity from reaching the division
        // below, where a transparent canvas would give 0 / 0.
        if (a <= 0) continue;
        const i = (y * this.w + x) * 4;
        // Light adds up: colours are summed and held at 255, so crossing beams brighten each other
        // and strong ones turn towards white. The pixels below are not covered.
        if (add) {
          px[i] = Math.min(255, px[i] + c[0] * a);
          px[i + 1] = Math.min(255, px[i + 1] + c[1] * a);
          px[i + 2] = Math.min(255, px[i + 2] + c[2] * a);
          px[i + 3] = Math.min(1, px[i + 3] + a);
          continue;
        }
        // Source over destination for straight alpha. `da` is what still shows of the old pixel,
        // and the colours are weighted by their shares of the new alpha. White at 0.5 over opaque
        // black gives 127.5 with alpha 1.
        const da = px[i + 3] * (1 - a);
        const oa = a + da;
        px[i] = (c[0] * a + px[i] * da) / oa;
        px[i + 1] = (c[1] * a + px[i + 1] * da) / oa;
        px[i + 2] = (c[2] * a + px[i + 2] * da) / oa;
        px[i + 3] = oa;
      }
    }
    return this;
  }

  /**
   * Takes opacity away where the shape covers and leaves the colour alone, which makes real holes
   * in an icon. What is drawn afterwards blends with the reduced alpha as usual.
   */
  erase(s, { feather = 1 } = {}) {
    const x0 = Math.max(0, Math.floor(s.box[0] - 2));
    const y0 = Math.max(0, Math.floor(s.box[1] - 2));
    const x1 = Math.min(this.w, Math.ceil(s.box[2] + 2));
    const y1 = Math.min(this.h, Math.ceil(s.box[3] + 2));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cov = clamp01(0.5 - s.f(x + 0.5, y + 0.5) / feather);
        if (cov > 0) this.px[(y * this.w + x) * 4 + 3] *= 1 - cov;
      }
    }
    return this;
  }

  rgba() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      out[i] = Math.round(this.px[i]);
      out[i + 1] = Math.round(this.px[i + 1]);
      out[i + 2] = Math.round(this.px[i + 2]);
      out[i + 3] = Math.round(a * 255);
      // An invisible pixel may still hold a colour, for instance after erase(). Setting it to zero
      // makes such areas uniform, which compresses better.
      if (out[i + 3] === 0) out[i] = out[i + 1] = out[i + 2] = 0;
    }
    return out;
  }
}

/**
 * [file, bytes] for each output, in the order written, printed at the end.
 */
const written = [];

function savePng(c, file) {
  const png = new PNG({ width: c.w, height: c.h });
  png.data = c.rgba();
  // Every fourth value is an alpha. 0.999 allows for float rounding and still becomes 255 in the
  // file, so a picture that passes loses nothing by being stored as plain RGB (colour type 2)
  // instead of RGBA (6).
  const opaque = c.px.every((v, i) => i % 4 !== 3 || v >= 0.999);
  const buf = PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
  fs.writeFileSync(file, buf);
  written.push([file, buf.length]);
}

function saveJpg(c, file, quality = 80) {
  const data = c.rgba();
  // JPEG has no transparency, so alpha is dropped rather than blended. Pictures saved this way
  // need a canvas with a full background.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  const buf = jpeg.encode({ data, width: c.w, height: c.h }, quality).data;
  fs.writeFileSync(file, buf);
  written.push([file, buf.length]);
}

// ---------------------------------------------------------------- stroke lettering (no fonts)

const arcPts = (cx, cy, rx, ry, a0, a1, n = 14) =>
  Array.from({ length: n + 1 }, (_, i) => {
    // Angles are in degrees here and n segments give n + 1 points, both ends included. A falling
    // range runs anticlockwise: the top bowl of S goes from -20 to -270 and ends at its lowest
    // point, where the bottom bowl begins.
    const a = (a0 + ((a1 - a0) * i) / n) * DEG;
    return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry];
  });

// Glyphs in a unit box (x in 0..w, y in 0..1), each a list of polylines.
const GLYPHS = {
  A: [
    0.95,
    [
      [
        [0, 1],
        [0.475, 0],
        [0.95, 1],
      ],
      [
        [0.2, 0.64],
        [0.75, 0.64],
      ],
    ],
  ],
  E: [
    0.75,
    [
      [
        [0.75, 0],
        [0, 0],
        [0, 1],
        [0.75, 1],
      ],
      [
        [0, 0.5],
        [0.6, 0.5],
      ],
    ],
  ],
  H: [
    0.85,
    [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.85, 0],
        [0.85, 1],
      ],
      [
        [0, 0.5],
        [0.85, 0.5],
      ],
    ],
  ],
  K: [
    0.82,
    [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.8, 0],
        [0.05, 0.62],
      ],
      [
        [0.3, 0.42],
        [0.82, 1],
      ],
    ],
  ],
  L: [
    0.7,
    [
      [
        [0, 0],
        [0, 1],
        [0.7, 1],
      ],
    ],
  ],
  N: [
    0.85,
    [
      [
        [0, 1],
        [0, 0],
        [0.85, 1],
        [0.85, 0],
      ],
    ],
  ],
  O: [1, [arcPts(0.5, 0.5, 0.5, 0.5, 0, 360, 40)]],
  R: [
    0.8,
    [
      [[0, 1], [0, 0], [0.5, 0], ...arcPts(0.5, 0.26, 0.26, 0.26, -90, 90, 12), [0, 0.52]],
      [
        [0.42, 0.52],
        [0.8, 1],
      ],
    ],
  ],
  S: [
    0.78,
    [
      [
        ...arcPts(0.39, 0.25, 0.36, 0.25, -20, -270, 16),
        ...arcPts(0.39, 0.75, 0.39, 0.25, -90, 160, 18),
      ],
    ],
  ],
  T: [
    0.8,
    [
      [
        [0, 0],
        [0.8, 0],
      ],
      [
        [0.4, 0],
        [0.4, 1],
      ],
    ],
  ],
  V: [
    0.95,
    [
      [
        [0, 0],
        [0.475, 1],
        [0.95, 0],
      ],
    ],
  ],
};

/**
 * Lays letters out from x, with y as their top and size as their height; stroke and spacing are in
 * pixels and do not scale. Letters must have an entry in GLYPHS: another character would throw at
 * the destructuring below.
 */
function textShape(str, x, y, size, stroke, spacing) {
  const parts = [];
  let cx = x;
  for (const ch of str) {
    if (ch === ' ') {
      // A space moves on by half the size and adds no letter spacing. textWidth() has to follow
      // the same rule.
      cx += size * 0.5;
      continue;
    }
    const [w, lines] = GLYPHS[ch];
    for (const ln of lines) {
      parts.push(
        sd.polyline(
          ln.map(([u, v]) => [cx + u * size, y + v * size]),
          stroke,
        ),
      );
    }
    cx += w * size + spacing;
  }
  // The gap after the last letter does not count towards the width. The width follows the middle
  // lines of the strokes, so the ink reaches half a stroke further on each side.
  return { shape: sd.union(...parts), width: cx - spacing - x };
}

/**
 * The same advances as in textShape(), without building shapes; if the two differ, centred text
 * drifts. 'THE' at size 14 with spacing 6 is (0.8 + 0.85 + 0.75) * 14 + 2 * 6 = 45.6, so centred
 * on 352 it starts at 329.2.
 */
function textWidth(str, size, spacing) {
  let w = 0;
  for (const ch of str) w += ch === ' ' ? size * 0.5 : GLYPHS[ch][0] * size + spacing;
  return w - spacing;
}

function centredText(str, cx, y, size, stroke, spacing) {
  return textShape(str, cx - textWidth(str, size, spacing) / 2, y, size, stroke, spacing).shape;
}

// ---------------------------------------------------------------- reusable motifs

// A ticket: rounded body with a half-circle bite out of each short side.
function ticketShape(x, y, w, h, r, notch) {
  // Both discs are centred on the short sides at half height, so half of each lies outside the
  // body and `notch` is the depth of the bite.
  return sd.sub(
    sd.rect(x, y, w, h, r),
    sd.circle(x, y + h / 2, notch),
    sd.circle(x + w, y + h / 2, notch),
  );
}

/**
 * Head and shoulders, with proportions given as fractions of size. The shoulder ellipse is cut
 * flat at 0.88 of the height; size = 60 gives a head of radius 13.2 and a base 52.8 px below top.
 */
function bust(cx, top, size) {
  const head = sd.circle(cx, top + size * 0.3, size * 0.22);
  const body = sd.inter(
    sd.ellipse(cx, top + size * 1.02, size * 0.46, size * 0.42),
    sd.rect(cx - size, top, size * 2, size * 0.88),
  );
  return sd.union(head, body);
}

/**
 * Draws one row of silhouettes around height y. A row has one colour, so overlapping people merge
 * and their random order does not show. People may stand up to 20 px beyond the sides, so the row
 * does not thin out at the edges.
 */
function crowd(c, r, { y, count, color, scale = 1, hands = 0.3, w = c.w }) {
  for (let i = 0; i < count; i++) {
    const x = r.range(-20, w + 20);
    const s = r.range(0.8, 1.25) * scale;
    const hy = y + r.range(-10, 18) * scale;
    // The body is as tall as the canvas and simply runs off the bottom, so a row needs no known
    // floor. Rows meant to stand in front must be drawn later.
    const parts = [sd.circle(x, hy, 15 * s), sd.rect(x - 30 * s, hy + 16 * s, 60 * s, c.h, 26 * s)];
    // A raised arm: shoulder, elbow further out, hand back in above the head. The extra random
    // numbers are taken just for people who have one, so changing `hands` also moves the people
    // who follow.
    if (r() < hands) {
      const side = r() < 0.5 ? -1 : 1;
      const sx = x + side * 22 * s;
      const sy = hy + 30 * s;
      const ex = x + side * r.range(30, 44) * s;
      const ey = hy + r.range(-8, 8) * s;
      const hx = x + side * r.range(14, 34) * s;
      const hy2 = hy - r.range(34, 52) * s;
      parts.push(
        sd.polyline(
          [
            [sx, sy],
            [ex, ey],
            [hx, hy2],
          ],
          11 * s,
        ),
      );
      parts.push(sd.circle(hx, hy2 - 5 * s, 7.5 * s));
    }
    c.draw(sd.union(...parts), color);
  }
}

// A stage light beam: brightness falls off along the beam and smoothly across it, so
// there is no hard edge (also far cheaper to store as JPEG).
function beam(c, x, y, ang, len, spread, color, alpha = 0.35) {
  // The triangle has its tip at the lamp and opens by `spread` around `ang`. It merely limits
  // which pixels are painted; the visible softness comes from the paint.
  const a0 = ang - spread / 2;
  const a1 = ang + spread / 2;
  const tri = sd.poly([
    [x, y],
    [x + Math.cos(a0) * len, y + Math.sin(a0) * len],
    [x + Math.cos(a1) * len, y + Math.sin(a1) * len],
  ]);
  const base = col(color);
  const paint = (px, py) => {
    const dx = px - x;
    const dy = py - y;
    const along = Math.hypot(dx, dy) / len;
    let off = Math.atan2(dy, dx) - ang;
    // Brings the angle from the axis into -π..π, so beams near atan2's jump stay whole, then
    // scales it: 0 on the axis, 1 at the edge of the beam.
    off = Math.abs(((off + Math.PI * 3) % TAU) - Math.PI) / (spread / 2);
    const across = clamp01(1 - off);
    // Brightness falls in a straight line along the beam and along a smooth S-curve across it,
    // flat at the axis and at the edge. Halfway down the axis a beam of alpha 0.5 adds 0.25.
    return [base[0], base[1], base[2], alpha * (1 - along) * across * across * (3 - 2 * across)];
  };
  c.draw(tri, paint, { add: true });
}

/**
 * Added light with a bright core: 45% of the strength is left at a quarter of the radius, then a
 * long tail falls to nothing at r, so the disc's own edge is not seen.
 */
function glow(c, x, y, r, color, alpha = 0.8) {
  c.draw(
    sd.circle(x, y, r),
    radial(x, y, r, [
      [0, color, alpha],
      [0.25, color, alpha * 0.45],
      [1, color, 0],
    ]),
    { add: true },
  );
}

function bokeh(
  c,
  r,
  n,
  { colors, rMin, rMax, aMin = 0.06, aMax = 0.2, yMin = 0, yMax = c.h, rings = true },
) {
  // Each disc takes the same five random numbers with or without rings, so `rings` can be switched
  // without moving the discs. The edge blur is 35% of the radius, which keeps large and small
  // discs equally out of focus.
  for (let i = 0; i < n; i++) {
    const x = r.range(0, c.w);
    const y = r.range(yMin, yMax);
    const rad = r.range(rMin, rMax);
    const colr = r.pick(colors);
    const a = r.range(aMin, aMax);
    c.draw(sd.circle(x, y, rad), colr, { feather: rad * 0.35, alpha: a });
    if (!rings) continue;
    c.draw(sd.ring(sd.circle(x, y, rad * 0.93), rad * 0.08), colr, {
      feather: 3,
      alpha: a * 0.6,
    });
  }
}

// Soft streaks keep the bursts cheap to compress as JPEG (hard thin lines cost many bytes).
function firework(c, r, x, y, rad, color) {
  glow(c, x, y, rad * 1.3, color, 0.35);
  // 12 to 14 streaks, spread evenly with a small wobble. They start at 30% of their length,
  // leaving the middle to the glow and the white dot.
  const n = Math.floor(r.range(12, 15));
  for (let i = 0; i < n; i++) {
    const a = (i / n) * TAU + r.range(-0.05, 0.05);
    const l = rad * r.range(0.8, 1.05);
    const cs = Math.cos(a);
    const sn = Math.sin(a);
    const x0 = x + cs * l * 0.3;
    const y0 = y + sn * l * 0.3;
    const x1 = x + cs * l;
    const y1 = y + sn * l;
    // Runs from transparent at the inner end to the burst's colour at 70% and white at the tip,
    // which reads as a spark flying outwards.
    const fade = linear(x0, y0, x1, y1, [
      [0, color, 0],
      [0.7, color, 0.9],
      [1, '#ffffff', 1],
    ]);
    c.draw(sd.line(x0, y0, x1, y1, 5), fade, { feather: 5, add: true });
    c.draw(sd.circle(x1 + cs * 6, y1 + sn * 6, 3), color, { feather: 3, alpha: 0.9, add: true });
  }
  c.draw(sd.circle(x, y, 5), '#ffffff', { feather: 4, alpha: 0.9 });
}

function confetti(c, r, n, { colors, yMin = 0, yMax = c.h, size = 1 }) {
  for (let i = 0; i < n; i++) {
    const x = r.range(0, c.w);
    const y = r.range(yMin, yMax);
    const colr = r.pick(colors);
    // Picks the kind of piece: 55% turned paper slips, 25% dots and 20% short curls. The kinds
    // take different numbers of random values, so changing these shares rearranges all later
    // pieces too.
    const k = r();
    if (k < 0.55) {
      const w = r.range(8, 16) * size;
      c.draw(sd.rot(sd.rect(x - w / 2, y - w / 4, w, w / 2, 1.5), x, y, r.range(0, TAU)), colr, {
        alpha: r.range(0.7, 1),
      });
    } else if (k < 0.8) {
      c.draw(sd.circle(x, y, r.range(3, 6) * size), colr, { alpha: r.range(0.6, 1) });
    } else {
      const a = r.range(0, TAU);
      c.draw(sd.arc(x, y, 12 * size, 3.5 * size, a, a + 1.6), colr, { alpha: 0.9 });
    }
  }
}

// A skyline of rectangular blocks with lit windows on a shared ground line.
function skyline(
  c,
  r,
  { ground, color, hMin, hMax, wMin, wMax, windows, winAlpha = 0.8, lit = 0.45 },
) {
  // Starts up to one minimum width left of the canvas, so the first block is cut by the edge, and
  // goes on until the right edge is passed.
  let x = -r.range(0, wMin);
  while (x < c.w) {
    const w = r.range(wMin, wMax);
    const h = r.range(hMin, hMax);
    const top = ground - h;
    // Roof types by chance: 15% gable, 15% mast, 10% flat cap and 60% plain.
    const roof = r();
    // Blocks continue below the ground line to the bottom of the canvas. The caller has to paint
    // ground or water over them afterwards, or they have no visible foot.
    let shape = sd.rect(x, top, w, c.h - top + 2);
    if (roof < 0.15) {
      shape = sd.union(
        shape,
        sd.poly([
          [x, top],
          [x + w / 2, top - w * 0.45],
          [x + w, top],
        ]),
      );
    } else if (roof < 0.3) {
      shape = sd.union(shape, sd.rect(x + w * 0.47, top - h * 0.25, w * 0.06, h * 0.3));
    } else if (roof < 0.4) {
      shape = sd.union(shape, sd.rect(x + w * 0.2, top - 8, w * 0.6, 10));
    }
    c.draw(shape, color);
    if (windows) {
      // Window width follows the building, with a minimum of 3 px. A block 140 px wide has windows
      // of 20 px, in columns 32 px and rows 34 px apart. Rows stop short of the ground line.
      const cw = Math.max(3, w / 7);
      for (let wy = top + 6; wy < ground - 6; wy += cw * 1.7) {
        for (let wx = x + cw * 0.8; wx < x + w - cw * 1.2; wx += cw * 1.6) {
          if (r() < lit)
            c.draw(sd.rect(wx, wy, cw, cw * 0.9), windows, { alpha: winAlpha * r.range(0.4, 1) });
        }
      }
    }
    // Neighbours overlap by up to 2 px or leave a gap of up to 6 px, so the row looks irregular.
    x += w + r.range(-2, 6);
  }
}

// ---------------------------------------------------------------- brand pieces

function logo() {
  // No background is given, so the area around the ticket stays transparent and savePng() writes
  // RGBA.
  const c = new Canvas(560, 160);
  const body = ticketShape(6, 8, 548, 144, 26, 22);
  // The shadow is the same shape moved down and blurred, and has to be drawn before the ticket
  // that covers most of it. The other shadows in these drawings work the same way.
  c.draw(sd.move(body, 0, 4), '#000000', { feather: 10, alpha: 0.18 });
  c.draw(body, linear(6, 8, 554, 152, CTA));
  c.draw(
    body,
    linear(0, 8, 0, 152, [
      [0, '#ffffff', 0.16],
      [0.55, '#ffffff', 0],
    ]),
  );
  // stub: white star in a soft disc, then the perforation
  c.draw(sd.circle(88, 80, 46), '#ffffff', { alpha: 0.16 });
  c.draw(sd.grow(sd.poly(starPoints(88, 82, 36, 15)), 2), '#ffffff');
  // Nine dashes, from y = 20 to y = 132, mark where the stub would tear off.
  for (let y = 20; y < 145; y += 14) c.draw(sd.rect(157, y, 4, 8, 2), '#ffffff', { alpha: 0.7 });
  // The middle of the part right of the perforation; the three lines of text are centred on it.
  const tx = 352;
  c.draw(centredText('THE', tx, 30, 14, 3.4, 6), '#ffffff', { alpha: 0.9 });
  c.draw(centredText('KALVORA', tx, 56, 46, 8, 8), '#ffffff');
  c.draw(centredText('EVENTS', tx, 114, 14, 3.4, 8), '#ffffff', { alpha: 0.9 });
  savePng(c, path.join(OUT, 'logo.png'));
}

function splash() {
  const W = 720;
  const H = 1280;
  // The sunset gradient runs corner to corner, and the two washes that follow lighten the top
  // right and darken the bottom left.
  const c = new Canvas(W, H, linear(0, 0, W, H, ['#3a1c71', '#d76d77', '#ffaf7b']));
  c.draw(
    sd.all(),
    radial(W * 0.85, H * 0.1, 600, [
      [0, '#ff7eb3', 0.35],
      [1, '#ff7eb3', 0],
    ]),
  );
  c.draw(
    sd.all(),
    radial(W * 0.1, H * 0.95, 700, [
      [0, '#2a0f5c', 0.45],
      [1, '#2a0f5c', 0],
    ]),
  );
  const r = rng(11);
  // Large faint discs first, then small and brighter ones over them, for depth. Both calls share
  // r, so a change to the first also moves the second's discs.
  bokeh(c, r, 14, {
    colors: ['#ffffff', '#ffd3b6', '#ff9ac1'],
    rMin: 60,
    rMax: 150,
    aMin: 0.05,
    aMax: 0.12,
  });
  bokeh(c, r, 36, {
    colors: ['#ffffff', '#ffe0c2', '#ffb3d1'],
    rMin: 10,
    rMax: 45,
    aMin: 0.08,
    aMax: 0.22,
  });
  saveJpg(c, path.join(OUT, 'logo1.jpg'));
}

function slideConcert() {
  const W = 720;
  const H = 1600;
  const c = new Canvas(W, H, linear(0, 0, 0, H, ['#07061a', '#1d0b3a', '#3b0d4a', '#12061f']));
  const r = rng(21);
  // Lamp positions along the truss and their colours.
  const rig = [
    [90, '#ff3d8b'],
    [240, '#6a5cff'],
    [360, '#ffb13d'],
    [480, '#3dd7ff'],
    [630, '#ff3d8b'],
  ];
  // light truss
  c.draw(sd.rect(0, 96, W, 14, 3), '#2a2440');
  for (const [x, colr] of rig) {
    // 90° points straight down. The lean grows with the distance from the middle: the lamp at x =
    // 90 gets +13.5° and the one at 630 gets -13.5°, so the beams fan outwards, each with up to 6°
    // of random tilt.
    beam(c, x, 112, (90 + (360 - x) * 0.05 + r.range(-6, 6)) * DEG, 1500, 16 * DEG, colr, 0.5);
    glow(c, x, 112, 90, colr, 0.9);
    // The housing and bulb go on after the beam and glow, which would otherwise wash over them.
    c.draw(sd.rect(x - 14, 104, 28, 18, 5), '#15121f');
    c.draw(sd.circle(x, 118, 7), '#ffffff');
  }
  // stage haze and floor glow
  c.draw(
    sd.all(),
    radial(
      W / 2,
      1330,
      520,
      [
        [0, '#ff3d8b', 0.35],
        [1, '#ff3d8b', 0],
      ],
      0.45,
    ),
    { add: true },
  );
  // The front edge of the stage, 10 px too wide on both sides so its own soft ends stay out of the
  // picture.
  c.draw(sd.rect(-10, 1300, W + 20, 40), linear(0, 1300, 0, 1340, ['#2b1640', '#140a22']));
  // darken the middle band so titles read well
  c.draw(
    sd.all(),
    linear(0, 0, 0, H, [
      [0.3, '#000000', 0],
      [0.5, '#000000', 0.35],
      [0.7, '#000000', 0],
    ]),
  );
  // Drawn after the dark band, so these lights keep their full strength over it.
  bokeh(c, r, 9, {
    colors: ['#ff9ac1', '#9f95ff', '#ffd18a'],
    rMin: 10,
    rMax: 34,
    rings: false,
    yMin: 150,
    yMax: 1200,
  });
  // The far row first, then a nearer one that is lower, larger and pure black. The order makes the
  // near heads cover the far shoulders.
  crowd(c, r, { y: 1400, count: 20, color: '#06040c', scale: 1.5, hands: 0.45 });
  crowd(c, r, { y: 1480, count: 14, color: '#000000', scale: 1.9, hands: 0.3 });
  saveJpg(c, path.join(OUT, 'slide1.jpg'), SLIDE_QUALITY);
}

function slideConfetti() {
  const W = 720;
  const H = 1600;
  const c = new Canvas(
    W,
    H,
    linear(0, 0, W * 0.4, H, ['#2b0a3d', '#6b1450', '#c2334f', '#2a0a26']),
  );
  const r = rng(31);
  // One broad warm light behind the crowd and two weaker coloured ones higher up. They are added
  // before the dark band that follows, which dims them in the middle.
  glow(c, W * 0.5, 1250, 700, '#ff8a3d', 0.45);
  glow(c, W * 0.15, 300, 380, '#ff3d8b', 0.25);
  glow(c, W * 0.9, 500, 420, '#7a5cff', 0.25);
  c.draw(
    sd.all(),
    linear(0, 0, 0, H, [
      [0.28, '#000000', 0],
      [0.5, '#000000', 0.4],
      [0.72, '#000000', 0],
    ]),
  );
  const colors = ['#ffd23d', '#ff4f8b', '#43e0c7', '#ffffff', '#7a8cff', '#ff8a3d'];
  // 36 pieces fall in the top 560 px and just 10 in the 690 px below, so the middle of the slide
  // stays calm. Coming after the darkening, they keep their full colour.
  confetti(c, r, 36, { colors, yMin: 0, yMax: 560, size: 1.8 });
  confetti(c, r, 10, { colors, yMin: 560, yMax: 1250, size: 1.5 });
  crowd(c, r, { y: 1330, count: 20, color: '#12040f', scale: 1.6, hands: 0.55 });
  crowd(c, r, { y: 1440, count: 18, color: '#050105', scale: 1.9, hands: 0.5 });
  saveJpg(c, path.join(OUT, 'slide2.jpeg'), SLIDE_QUALITY);
}

function slideCity() {
  const W = 720;
  const H = 1600;
  const c = new Canvas(
    W,
    H,
    linear(0, 0, 0, H, ['#0a0f2e', '#1f2a6b', '#6a3f8f', '#e0707a', '#f7a35c']),
  );
  const r = rng(41);
  // Stars stay in the top 600 px, well above the roofs of the skylines drawn later.
  for (let i = 0; i < 30; i++) {
    c.draw(sd.circle(r.range(0, W), r.range(0, 600), r.range(0.8, 2)), '#ffffff', {
      alpha: r.range(0.3, 0.9),
    });
  }
  // The bursts come before the dark band and the skylines, so the band dims them slightly and
  // buildings would stand in front.
  firework(c, r, 190, 330, 150, '#ff5fa2');
  firework(c, r, 540, 250, 120, '#ffd25f');
  firework(c, r, 470, 470, 80, '#6fe3ff');
  c.draw(
    sd.all(),
    linear(0, 0, 0, H, [
      [0.35, '#000000', 0],
      [0.52, '#000000', 0.35],
      [0.7, '#000000', 0],
    ]),
  );
  // The far row has no windows and a lighter colour, like buildings seen through haze. The near
  // row covers its lower part.
  skyline(c, r, { ground: 1480, color: '#3a2350', hMin: 160, hMax: 360, wMin: 70, wMax: 140 });
  skyline(c, r, {
    ground: 1520,
    color: '#160c24',
    hMin: 90,
    hMax: 300,
    wMin: 80,
    wMax: 170,
    windows: '#ffd38a',
    winAlpha: 0.7,
    lit: 0.13,
  });
  // Covers the part of the blocks that runs on below their ground line of 1520; it starts 2 px
  // higher so no seam shows.
  c.draw(sd.rect(0, 1518, W, 100), linear(0, 1518, 0, H, ['#140a20', '#07040c']));
  saveJpg(c, path.join(OUT, 'slide3.jpeg'), SLIDE_QUALITY);
}

function signInArt() {
  const W = 600;
  const H = 300;
  // Transparent around the drawing, which sits on a pale ellipse of its own.
  const c = new Canvas(W, H);
  c.draw(sd.ellipse(300, 160, 250, 120), '#ffeef3');
  const r = rng(51);
  for (let i = 0; i < 14; i++) {
    const x = r.range(60, 540);
    const y = r.range(40, 270);
    c.draw(sd.circle(x, y, r.range(3, 7)), r.pick(['#ffc2d4', '#ffd9c7', '#f7a6c0']));
  }
  // back ticket, tilted
  const back = ticketShape(150, 95, 240, 120, 18, 16);
  // Tilted anticlockwise about the ticket's own centre, (150 + 240 / 2, 95 + 120 / 2). The front
  // ticket, drawn later, leans the other way and overlaps it.
  const backR = sd.rot(back, 270, 155, -12 * DEG);
  c.draw(sd.move(backR, 4, 8), '#b0254f', { feather: 14, alpha: 0.2 });
  c.draw(backR, linear(150, 60, 390, 250, ['#ffb08a', '#ff7fa6']));
  // front ticket
  const front = ticketShape(210, 120, 260, 130, 20, 18);
  const frontR = sd.rot(front, 340, 185, 8 * DEG);
  c.draw(sd.move(frontR, 4, 10), '#b0254f', { feather: 16, alpha: 0.25 });
  c.draw(frontR, linear(210, 120, 470, 250, CTA));
  // Maps a point on the untilted front ticket to its place after the turn, with the same centre
  // (340, 185) and 8° as frontR. Change one and the other must follow, or the print slides off the
  // ticket.
  const stub = (x, y) => [
    340 + (x - 340) * Math.cos(8 * DEG) - (y - 185) * Math.sin(8 * DEG),
    185 + (x - 340) * Math.sin(8 * DEG) + (y - 185) * Math.cos(8 * DEG),
  ];
  for (let y = 132; y < 244; y += 14) {
    const [ax, ay] = stub(300, y);
    const [bx, by] = stub(300, y + 7);
    c.draw(sd.line(ax, ay, bx, by, 3.5), '#ffffff', { alpha: 0.7 });
  }
  const [sx, sy] = stub(255, 185);
  // The star's centre is mapped by stub(), but its direction is not, so the 8° are added to its
  // start angle as well.
  c.draw(sd.grow(sd.poly(starPoints(sx, sy, 24, 10, 5, -90 * DEG + 8 * DEG)), 1.5), '#ffffff');
  for (const [y, w] of [
    [160, 110],
    [182, 80],
    [204, 96],
  ]) {
    // Each line of mock text starts at x = 325 on the flat ticket and is w long. Mapping both ends
    // tilts it with the ticket; the first line is brighter, like a title.
    const [ax, ay] = stub(325, y);
    const [bx, by] = stub(325 + w, y);
    c.draw(sd.line(ax, ay, bx, by, 8), '#ffffff', { alpha: y === 160 ? 0.95 : 0.6 });
  }
  // person badge
  c.draw(sd.circle(478, 92, 50), '#000000', { feather: 14, alpha: 0.12 });
  c.draw(sd.circle(478, 88, 48), '#ffffff');
  c.draw(sd.circle(478, 88, 40), linear(438, 48, 518, 128, ['#6a5cff', '#b05cff']));
  // The shoulders are wider than the disc allows at that height, so the figure is cut to the
  // badge.
  c.draw(sd.inter(bust(478, 56, 60), sd.circle(478, 88, 40)), '#ffffff');
  // star badge
  c.draw(sd.circle(128, 92, 34), '#ffffff');
  c.draw(sd.circle(128, 92, 28), '#ffcf4a');
  c.draw(sd.grow(sd.poly(starPoints(128, 94, 17, 7.5)), 1), '#ffffff');
  savePng(c, path.join(OUT, 'imgfst.png'));
}

function cardPieces() {
  const grey = '#f7f8fa';
  let c = new Canvas(1000, 40, '#ffffff');
  // Centred on the canvas edge, so half of each disc is visible and reads as a bite out of the
  // white card. The bites are painted, not transparent: this piece needs a page of the same grey
  // behind it.
  c.draw(sd.circle(0, 20, 20), grey);
  c.draw(sd.circle(1000, 20, 20), grey);
  for (let x = 34; x < 966; x += 22) c.draw(sd.rect(x, 18.5, 12, 3, 1.5), '#c9ccd3');
  savePng(c, path.join(OUT, 'cuter.png'));

  c = new Canvas(1000, 20);
  // Twice as tall as the canvas, so the two lower round corners fall outside and the piece ends in
  // a straight edge that can join what comes below.
  const edge = sd.rect(0, 0, 1000, 40, 14);
  c.draw(edge, '#ffffff');
  // The coloured strip is cut by the card's outline, so it follows the rounded top corners instead
  // of poking out of them.
  c.draw(sd.inter(edge, sd.rect(0, 0, 1000, 6)), linear(0, 0, 1000, 0, CTA));
  savePng(c, path.join(OUT, 'top.png'));

  c = new Canvas(1000, 40, '#ffffff');
  c.draw(sd.circle(0, 20, 18), grey);
  c.draw(sd.circle(1000, 20, 18), grey);
  for (let x = 32; x < 970; x += 16) c.draw(sd.circle(x, 20, 2.4), '#c9ccd3');
  savePng(c, path.join(OUT, 'mdl.png'));

  c = new Canvas(1000, 20);
  c.draw(sd.rect(0, 0, 1000, 8), '#ffffff');
  // Discs of radius 10, 20 px apart, just touch and form a scalloped lower edge. They reach down
  // to y = 18, and the space between them stays transparent.
  for (let x = 10; x < 1000; x += 20) c.draw(sd.circle(x, 8, 10), '#ffffff');
  savePng(c, path.join(OUT, 'buttom1.png'));
}

// ---------------------------------------------------------------- icons

function icon(size, name, drawFn) {
  const c = new Canvas(size, size);
  drawFn(c, size);
  savePng(c, path.join(DECOR, name));
}

function magnifier(c, s, colr) {
  // Drawn on a grid of 60 units; k converts those to pixels, so the proportions hold at other
  // sizes. The shapes below that take a k do the same.
  const k = s / 60;
  c.draw(sd.ring(sd.circle(26 * k, 26 * k, 14 * k), 5 * k), colr);
  c.draw(sd.line(37 * k, 37 * k, 49 * k, 49 * k, 6.5 * k), colr);
}

/**
 * One union of body and tail, so a shadow or fill treats them as a single outline.
 */
function chatBubble(k) {
  return sd.union(
    sd.rect(8 * k, 10 * k, 44 * k, 32 * k, 12 * k),
    sd.poly([
      [16 * k, 38 * k],
      [14 * k, 52 * k],
      [30 * k, 40 * k],
    ]),
  );
}

function fGlyph(cx, cy, k) {
  // lower-case f: stem, hooked top, cross bar
  return sd.union(
    sd.rect(cx - 4 * k, cy - 8 * k, 8 * k, 30 * k, 1 * k),
    sd.arc(cx + 7 * k, cy - 8 * k, 7 * k, 8 * k, 180 * DEG, 270 * DEG, true),
    sd.rect(cx + 6 * k, cy - 19 * k, 7 * k, 8 * k, 1 * k),
    sd.rect(cx - 11 * k, cy - 1 * k, 21 * k, 7 * k, 1 * k),
  );
}

const BIRD = smooth([
  [54, 15],
  [47, 19],
  [45, 27],
  [40, 36],
  [30, 43],
  [18, 45],
  [8, 42],
  [16, 39],
  [11, 35],
  [19, 33],
  [12, 27],
  [22, 27],
  [13, 17],
  [28, 24],
  [32, 18],
  [38, 13],
  [45, 12],
  [50, 14],
]);

function birdGlyph(cx, cy, k) {
  // The outline spans x 8–54 and y 12–45; taking off (31, 29), about its middle, lets cx and cy
  // place the bird's centre and k scale around it.
  return sd.poly(BIRD.map(([x, y]) => [cx + (x - 31) * k, cy + (y - 29) * k]));
}

function envelope(cx, cy, k) {
  const box = sd.rect(cx - 15 * k, cy - 10 * k, 30 * k, 20 * k, 3 * k);
  const flap = sd.polyline(
    [
      [cx - 13 * k, cy - 8 * k],
      [cx, cy + 2 * k],
      [cx + 13 * k, cy - 8 * k],
    ],
    2.6 * k,
  );
  // Returned apart because the flap is drawn in another colour on top of the box.
  return { box, flap };
}

function icons() {
  icon(40, 'pin.png', (c) => {
    const drop = sd.union(
      sd.circle(20, 16, 12),
      sd.poly([
        [9.5, 21],
        [20, 37],
        [30.5, 21],
      ]),
    );
    // A disc and a triangle make the drop, and the hole is cut from the shape itself, so the
    // background shows through it.
    c.draw(sd.sub(drop, sd.circle(20, 16, 5)), BRAND);
  });
  icon(40, 'clock.png', (c) => {
    c.draw(sd.ring(sd.circle(20, 20, 15), 3.4), BRAND);
    c.draw(
      sd.polyline(
        [
          [20, 10.5],
          [20, 20],
          [27, 24],
        ],
        3.2,
      ),
      BRAND,
    );
  });
  icon(40, 'calendar.png', (c) => {
    const body = sd.rect(4, 7, 28, 26, 4);
    c.draw(sd.ring(body, 3), BRAND);
    // The header band is cut by the body's outline, which keeps the rounded top corners.
    c.draw(sd.inter(body, sd.rect(4, 7, 28, 8)), BRAND);
    c.draw(sd.line(11, 4, 11, 10, 3), BRAND);
    c.draw(sd.line(25, 4, 25, 10, 3), BRAND);
    for (const [x, y] of [
      [11, 21],
      [18, 21],
      [11, 27],
    ])
      c.draw(sd.rect(x - 2, y - 2, 4, 4, 1), BRAND);
    // Clears a disc larger than the clock that follows. The clock's ring ends at radius 8 + 1.3 =
    // 9.3, so a transparent gap of 1.2 px separates it from the calendar. The erase must come
    // first, or it would remove the clock.
    c.erase(sd.circle(29, 29, 10.5));
    c.draw(sd.ring(sd.circle(29, 29, 8), 2.6), BRAND);
    c.draw(
      sd.polyline(
        [
          [29, 24.5],
          [29, 29],
          [32.5, 31],
        ],
        2.2,
      ),
      BRAND,
    );
  });
  icon(40, 'venue.png', (c) => {
    c.draw(
      sd.grow(
        sd.poly([
          [5, 15],
          [20, 5],
          [35, 15],
        ]),
        1,
      ),
      BRAND,
    );
    c.draw(sd.rect(4, 31, 32, 5, 1.5), BRAND);
    for (const x of [8, 15.5, 23, 30.5]) c.draw(sd.rect(x - 1.5, 18, 4.5, 12, 1), BRAND);
  });
  icon(40, 'ticket.png', (c) => {
    const t = sd.rot(ticketShape(4, 11, 32, 18, 3.5, 4.5), 20, 20, -20 * DEG);
    c.draw(t, BRAND);
    for (let i = 0; i < 4; i++) {
      // The perforation is turned about the same point and angle as the ticket, so the holes stay
      // in line with it.
      c.erase(sd.rot(sd.rect(23, 13 + i * 4.2, 2.2, 2.6, 1), 20, 20, -20 * DEG));
    }
  });
  icon(60, 'search.png', (c, s) => magnifier(c, s, '#888888'));
  icon(60, 'search-white.png', (c, s) => magnifier(c, s, '#ffffff'));
  icon(40, 'location.png', (c) => {
    c.draw(sd.ring(sd.circle(20, 20, 11), 3.2), BRAND);
    c.draw(sd.circle(20, 20, 4.5), BRAND);
    for (const [x0, y0, x1, y1] of [
      [20, 2, 20, 8],
      [20, 32, 20, 38],
      [2, 20, 8, 20],
      [32, 20, 38, 20],
    ]) {
      c.draw(sd.line(x0, y0, x1, y1, 3.2), BRAND);
    }
  });
  icon(60, 'message.png', (c) => {
    const b = chatBubble(1);
    c.draw(sd.move(b, 0, 2), '#000000', { feather: 6, alpha: 0.3 });
    c.draw(b, '#ffffff');
    for (const x of [20, 30, 40]) c.draw(sd.circle(x, 26, 3), '#c4c7cf');
    c.draw(sd.circle(49, 12, 8.5), '#ffffff');
    // Two pixels smaller than the white disc below it, which leaves a white rim around the unread
    // dot.
    c.draw(sd.circle(49, 12, 6.5), BRAND);
  });
  icon(60, 'star.png', (c) => {
    const s = sd.grow(sd.poly(starPoints(30, 32, 25, 11)), 2);
    c.draw(s, linear(0, 6, 0, 56, ['#ffc93d', '#f5b301']));
  });
  icon(60, 'person-white.png', (c) => c.draw(bust(30, 6, 52), '#ffffff'));
  icon(44, 'lock-white.png', (c) => {
    // The shackle: the upper half of a ring, extended by two short lines into the body, which is
    // drawn over their ends.
    c.draw(sd.arc(22, 18, 9, 4, 180 * DEG, 360 * DEG), '#ffffff');
    c.draw(sd.line(13, 18, 13, 21, 4), '#ffffff');
    c.draw(sd.line(31, 18, 31, 21, 4), '#ffffff');
    c.draw(sd.rect(8, 20, 28, 20, 5), '#ffffff');
    // Cuts the keyhole out, so it takes the colour of whatever lies behind the icon.
    c.erase(sd.union(sd.circle(22, 28, 3.2), sd.rect(20.6, 28, 2.8, 6, 1.2)));
  });
  icon(60, 'google.png', (c) => {
    const R = 19;
    const w = 8;
    const parts = [
      ['#4285f4', 0, 48],
      ['#34a853', 48, 138],
      ['#fbbc05', 138, 212],
      ['#ea4335', 212, 318],
    ];
    // The coloured arcs share their end angles and are cut straight, so they join without overlap.
    // They run clockwise from 0° to 318°, which leaves an opening of 42° at the upper right.
    for (const [colr, a0, a1] of parts)
      c.draw(sd.arc(30, 30, R, w, a0 * DEG, a1 * DEG, true), colr);
    // The bar runs from the centre to the outer edge of the ring, 19 + 4 = 23 px, and covers the
    // start of the first arc.
    c.draw(sd.rect(30, 26, R + w / 2, w), '#4285f4');
  });
  icon(60, 'facebook.png', (c) => c.draw(fGlyph(31, 31, 1.15), '#ffffff'));
  icon(60, 'twitter.png', (c) => c.draw(birdGlyph(30, 31, 1.05), '#ffffff'));

  // The rounded tile under each invite icon, with a 1 px margin that leaves room for its smooth
  // edge.
  const square = (c, paint) => c.draw(sd.rect(1, 1, 48, 48, 11), paint);
  icon(50, 'invite-mail.png', (c) => {
    square(c, linear(0, 0, 50, 50, CTA));
    const e = envelope(25, 25, 1);
    c.draw(e.box, '#ffffff');
    c.draw(e.flap, '#eb3564');
  });
  icon(50, 'invite-link.png', (c) => {
    square(c, linear(0, 0, 50, 50, ['#7a5cff', '#b05cff']));
    // The shift is applied before the turn, so both links lie along the same slanted axis. They
    // are 12 px apart and 16 px long, so they overlap like a chain.
    const link = (dx) => sd.rot(sd.ring(sd.rect(13 + dx, 20, 16, 10, 5), 3.2), 25, 25, -40 * DEG);
    c.draw(link(-4), '#ffffff');
    c.draw(link(8), '#ffffff');
  });
  icon(50, 'invite-facebook.png', (c) => {
    square(c, '#3b5998');
    c.draw(fGlyph(26, 28, 0.95), '#ffffff');
  });
  icon(50, 'invite-twitter.png', (c) => {
    square(c, '#1da1f2');
    c.draw(birdGlyph(25, 26, 0.85), '#ffffff');
  });
}

// ---------------------------------------------------------------- sample photos

function portraitPhoto(size, file, { bg, disc, skin, hair, shirt }) {
  // The face is designed at 200 px; a 60 px portrait uses k = 0.3 for positions and radii alike.
  const k = size / 200;
  const c = new Canvas(size, size, linear(0, 0, size, size, bg));
  c.draw(sd.circle(100 * k, 100 * k, 92 * k), linear(0, 0, 0, size, disc));
  const clip = sd.circle(100 * k, 100 * k, 92 * k);
  // Keeps shoulders and neck inside the round backdrop. The head lies well within it and needs no
  // cut.
  const cl = (s) => sd.inter(s, clip);
  c.draw(cl(sd.ellipse(100 * k, 196 * k, 74 * k, 62 * k)), shirt);
  c.draw(
    cl(sd.rect(86 * k, 112 * k, 28 * k, 34 * k, 10 * k)),
    mix(col(skin), col('#000000'), 0.12),
  );
  // Painted from back to front: hair, then a smaller face over it, then the upper hair again as a
  // fringe cut straight at 72 units. Another order would hide the face or lose the fringe.
  c.draw(sd.ellipse(100 * k, 88 * k, 38 * k, 44 * k), hair);
  c.draw(sd.ellipse(100 * k, 96 * k, 31 * k, 38 * k), skin);
  c.draw(
    sd.inter(sd.ellipse(100 * k, 76 * k, 40 * k, 32 * k), sd.rect(50 * k, 30 * k, 100 * k, 42 * k)),
    hair,
  );
  c.draw(sd.circle(88 * k, 98 * k, 3.5 * k), '#3a2a2a');
  c.draw(sd.circle(112 * k, 98 * k, 3.5 * k), '#3a2a2a');
  // From 30° to 150° the arc passes through 90°, which is down, so the mouth curves into a smile.
  c.draw(sd.arc(100 * k, 108 * k, 11 * k, 3 * k, 30 * DEG, 150 * DEG), '#b3525a');
  saveJpg(c, path.join(DECOR, file), 85);
}

function profileHeader() {
  const W = 800;
  const H = 400;
  const c = new Canvas(W, H, linear(0, 0, 0, H, ['#0b0820', '#2a0f45', '#4a1240']));
  const r = rng(61);
  const lights = [
    [80, '#ff3d8b'],
    [250, '#3dd7ff'],
    [400, '#ffb13d'],
    [550, '#7a5cff'],
    [720, '#ff3d8b'],
  ];
  for (const [x, colr] of lights) {
    // The lamps sit on the top edge, so half of each glow is cut off. Directions vary by up to 30°
    // either way from straight down, with no overall fan.
    beam(c, x, 0, (90 + r.range(-30, 30)) * DEG, 520, 12 * DEG, colr, 0.4);
    glow(c, x, 0, 70, colr, 0.9);
  }
  glow(c, W / 2, 300, 330, '#ff5f7a', 0.35);
  bokeh(c, r, 20, { colors: ['#ff9ac1', '#9fd8ff', '#ffd18a'], rMin: 6, rMax: 20, yMax: 260 });
  // The second row is lower, larger and darker than this one and has to come after it.
  crowd(c, r, { y: 300, count: 22, color: '#0b0612', scale: 0.9, hands: 0.55 });
  crowd(c, r, { y: 345, count: 16, color: '#030205', scale: 1.15, hands: 0.4 });
  saveJpg(c, path.join(DECOR, 'profile-header.jpg'));
}

function welcomeNature() {
  const W = 720;
  const H = 1280;
  // The sky gradient ends at 60% of the height, and its last colour continues below, where the
  // hills cover it.
  const c = new Canvas(W, H, linear(0, 0, 0, H * 0.6, ['#4aa3e0', '#9fd3f0', '#ffe2a6']));
  glow(c, 520, 500, 460, '#ffd56b', 0.7);
  c.draw(sd.circle(520, 500, 74), linear(0, 426, 0, 574, ['#fffbe6', '#ffe28a']));
  const r = rng(71);
  // Clouds are drawn after the sun, so they can pass in front of it. Each is one union, so its
  // translucent puffs do not show their overlaps.
  for (let i = 0; i < 5; i++) {
    const x = r.range(40, 680);
    const y = r.range(120, 380);
    const s = r.range(0.7, 1.3);
    c.draw(
      sd.union(
        sd.ellipse(x, y, 70 * s, 20 * s),
        sd.circle(x - 20 * s, y - 12 * s, 26 * s),
        sd.circle(x + 22 * s, y - 8 * s, 20 * s),
      ),
      '#ffffff',
      { alpha: 0.75, feather: 3 },
    );
  }
  // Colour, base height, wave height, frequency and phase, from the farthest ridge to the nearest.
  // Later ones lie lower and are darker, and cover the foot of those before.
  const hills = [
    ['#9ccfa0', 640, 60, 0.006, 1.2],
    ['#6fb879', 760, 80, 0.005, 2.5],
    ['#4a9a5a', 880, 70, 0.007, 0.4],
    ['#2f7a45', 1010, 90, 0.0045, 3.1],
    ['#1f5c34', 1140, 60, 0.008, 5.2],
  ];
  for (const [colr, base, amp, f, ph] of hills) {
    // Two waves of unrelated length keep a ridge from looking regular. A crest rises at most 1.4 *
    // amp above the base: for base 760 and amp 80, no higher than y = 648.
    const fn = (x) =>
      base - amp * Math.sin(x * f + ph) - amp * 0.4 * Math.sin(x * f * 2.3 + ph * 1.7);
    c.draw(
      sd.under(fn, 0, W, H),
      linear(0, base - amp, 0, H, [colr, mix(col(colr), col('#0d2a18'), 0.35)]),
    );
  }
  for (let i = 0; i < 16; i++) {
    // Trees stand on the nearest ridges. The crown is drawn after its trunk and overlaps the top 6
    // * s px of it.
    const x = r.range(0, W);
    const y = r.range(960, 1240);
    const s = r.range(0.6, 1.3);
    c.draw(sd.rect(x - 3 * s, y, 6 * s, 28 * s), '#163d22');
    c.draw(
      sd.poly([
        [x, y - 70 * s],
        [x - 24 * s, y + 6 * s],
        [x + 24 * s, y + 6 * s],
      ]),
      '#1a4a2a',
    );
  }
  saveJpg(c, path.join(DECOR, 'welcome-nature.jpg'));
}

function welcomeVenue() {
  const W = 720;
  const H = 1280;
  const c = new Canvas(W, H, linear(0, 0, 0, H, ['#080614', '#1a0d33', '#2c0f3d']));
  const r = rng(81);
  c.draw(sd.rect(60, 180, 600, 14, 3), '#2a2440');
  // Struts inside the truss, each 30 px long and starting where the last one ended.
  for (let x = 60; x < 660; x += 30) c.draw(sd.line(x, 182, x + 30, 192, 2), '#3c3557');
  const cols = ['#ff3d8b', '#3dd7ff', '#ffb13d', '#7a5cff', '#ff3d8b', '#3dd7ff'];
  cols.forEach((colr, i) => {
    const x = 100 + i * 104;
    // The tilt runs from -20° for the left lamp to +20° for the right one, around straight down,
    // so the beams lean inwards and cross above the stage.
    beam(c, x, 196, (90 + (i - 2.5) * 8 + r.range(-5, 5)) * DEG, 900, 10 * DEG, colr, 0.36);
    glow(c, x, 196, 60, colr, 0.9);
    c.draw(sd.circle(x, 198, 6), '#ffffff');
  });
  // stage and screen
  c.draw(
    sd.rect(140, 360, 440, 250, 6),
    linear(140, 360, 580, 610, ['#3a1c71', '#d76d77', '#ffaf7b']),
  );
  // A thin black veil dims the screen, so the figures and the glow stand out against it.
  c.draw(sd.rect(140, 360, 440, 250, 6), '#000000', { alpha: 0.25 });
  glow(c, 360, 485, 260, '#ffb0c0', 0.35);
  c.draw(
    sd.poly([
      [0, 760],
      [W, 760],
      [W, 820],
      [0, 820],
    ]),
    linear(0, 760, 0, 820, ['#3b2350', '#1a0f26']),
  );
  glow(c, 360, 760, 380, '#ff5f9a', 0.3);
  for (const x of [250, 360, 470]) {
    // Three performers, head and body as one shape, standing over the stage edge drawn before
    // them.
    c.draw(sd.union(sd.circle(x, 672, 13), sd.rect(x - 18, 686, 36, 76, 14)), '#0c0716');
  }
  // The right-hand performer's raised arm; its start is written as that figure's x plus 14.
  c.draw(sd.line(470 + 14, 700, 505, 650, 7), '#0c0716');
  // Three rows from far to near: each is lower, larger, sparser and darker than the one before.
  crowd(c, r, { y: 930, count: 24, color: '#0a0612', scale: 1.3, hands: 0.5 });
  crowd(c, r, { y: 1040, count: 20, color: '#040208', scale: 1.6, hands: 0.4 });
  crowd(c, r, { y: 1160, count: 14, color: '#000000', scale: 2, hands: 0.3 });
  saveJpg(c, path.join(DECOR, 'welcome-venue.jpg'));
}

function welcomeWoman() {
  const W = 720;
  const H = 1280;
  const c = new Canvas(W, H, linear(0, 0, 0, H, ['#2b1b4f', '#9b3f6b', '#f07a5a', '#ffc27a']));
  glow(c, 480, 660, 560, '#ffd28a', 0.7);
  c.draw(sd.circle(480, 660, 180), linear(0, 480, 0, 840, ['#fff2c4', '#ffb36b']));
  const r = rng(91);
  // Four long, blurred strips of cloud about 90 px apart, drawn over the sun and behind the
  // figure.
  for (let i = 0; i < 4; i++) {
    const y = 300 + i * 90 + r.range(-20, 20);
    c.draw(sd.rect(r.range(-100, 300), y, r.range(260, 520), r.range(10, 18), 9), '#ffd0b0', {
      alpha: 0.22,
      feather: 12,
    });
  }
  // side profile facing right, hair gathered in a bun
  const outline = smooth([
    [340, 420],
    [405, 436],
    [440, 482],
    [452, 540],
    [456, 566],
    [448, 586],
    [486, 642],
    [472, 654],
    [456, 656],
    [464, 672],
    [452, 683],
    [462, 696],
    [448, 710],
    [460, 736],
    [440, 760],
    [402, 766],
    [400, 800],
    [410, 846],
    [480, 890],
    [590, 935],
    [650, 1030],
    [690, 1400],
    [30, 1400],
    [70, 1030],
    [140, 940],
    [250, 896],
    [290, 840],
    [294, 780],
    [258, 724],
    [236, 640],
    [242, 540],
    [278, 460],
  ]);
  // The smoothed profile and two discs for the hair become one shape. The outline runs down to y =
  // 1400, below the canvas, so its lower edge is not seen.
  const figure = sd.union(sd.poly(outline), sd.circle(250, 470, 58), sd.circle(222, 430, 30));
  // A pale, blurred copy at full size goes under a dark one shrunk by 3 px. What sticks out is a
  // thin rim of light, as if the sun stood behind her.
  c.draw(sd.move(figure, 0, 0), '#ffe2a8', { feather: 10, alpha: 0.9 });
  c.draw(sd.grow(figure, -3), linear(0, 500, 0, H, ['#2a1430', '#120716']));
  c.draw(
    sd.all(),
    linear(0, 0, 0, H, [
      [0.75, '#000000', 0],
      [1, '#000000', 0.4],
    ]),
  );
  saveJpg(c, path.join(DECOR, 'welcome-woman.jpg'));
}

/**
 * Draws a branch, then calls itself for the branches at its tip, one whole side after the other.
 * The shared generator makes the result depend on that order. `ang` is the direction of growth and
 * depth the number of forks still to come.
 */
function treeBranches(c, r, x, y, ang, len, w, depth, colr) {
  const x1 = x + Math.cos(ang) * len;
  const y1 = y + Math.sin(ang) * len;
  c.draw(sd.line(x, y, x1, y1, w), colr);
  // The last branches end in a round tuft of leaves and stop the recursion.
  if (depth === 0) {
    c.draw(sd.circle(x1, y1, r.range(16, 30)), colr);
    return;
  }
  // The first two forks of a tree of depth 7 split in two; later ones have a 30% chance of three.
  // Such a tree therefore has at least 2^7 = 128 tips.
  const n = depth > 5 ? 2 : r() < 0.3 ? 3 : 2;
  for (let i = 0; i < n; i++) {
    // Two branches lean to opposite sides by a random amount; three are spread evenly at -0.5, 0
    // and 0.5 radians.
    const spread = n === 2 ? (i ? 1 : -1) * r.range(0.25, 0.55) : (i - 1) * 0.5;
    // Width shrinks by a fixed 0.7 per level, from 30 px at the trunk to about 2.5 px after seven
    // forks, while the length varies.
    treeBranches(c, r, x1, y1, ang + spread, len * r.range(0.68, 0.82), w * 0.7, depth - 1, colr);
  }
}

function welcomeTree() {
  const W = 720;
  const H = 1280;
  const c = new Canvas(W, H, linear(0, 0, 0, H, ['#0d1238', '#3b2b6b', '#b0517a', '#f39a6b']));
  const r = rng(101);
  for (let i = 0; i < 110; i++) {
    c.draw(sd.circle(r.range(0, W), r.range(0, 640), r.range(0.7, 2)), '#ffffff', {
      alpha: r.range(0.3, 0.9),
    });
  }
  c.draw(sd.circle(560, 260, 46), '#fff3d6');
  glow(c, 560, 260, 180, '#fff3d6', 0.3);
  glow(c, 360, 1000, 520, '#ffb07a', 0.45);
  // A single broad rise: y = 900 at the centre and about 1001 at the sides.
  const hill = (x) => 1020 - 120 * Math.cos(((x - 360) / W) * Math.PI * 0.9);
  c.draw(
    sd.under((x) => hill(x) + 70 + 20 * Math.sin(x * 0.01), 0, W, H),
    '#2a1a3a',
  );
  c.draw(sd.under(hill, 0, W, H), '#120a1c');
  // The trunk starts at y = 910, 10 px below the crest and in the hill's colour, so its round end
  // vanishes into the ground.
  treeBranches(c, r, 360, 910, -90 * DEG, 150, 30, 7, '#120a1c');
  saveJpg(c, path.join(DECOR, 'welcome-tree.jpg'));
}

function eventPhoto() {
  const W = 200;
  const H = 140;
  const c = new Canvas(W, H, linear(0, 0, W, H, ['#f6d9c3', '#e8a98f']));
  c.draw(sd.rect(0, 100, W, 40), linear(0, 100, 0, H, ['#8a5a44', '#6b4332']));
  // palette
  const pal = sd.sub(sd.ellipse(130, 92, 52, 32), sd.circle(150, 104, 7), sd.circle(104, 108, 10));
  // The shadow is made from the palette with its holes already cut, so light falls through them
  // too.
  c.draw(sd.move(pal, 2, 4), '#000000', { feather: 6, alpha: 0.25 });
  c.draw(pal, '#f4e3c8');
  for (const [x, y, colr] of [
    [108, 80, '#ed3269'],
    [126, 72, '#f5b301'],
    [146, 76, '#3d9be9'],
    [162, 88, '#3fbf7f'],
    [124, 96, '#7a5cff'],
  ]) {
    c.draw(sd.circle(x, y, 6), colr);
  }
  c.draw(sd.line(150, 40, 178, 96, 4), '#5b3a29');
  c.draw(sd.line(146, 32, 151, 42, 5), '#ed3269');
  // wine glasses
  for (const [x, lean, fill] of [
    [40, -6, '#8e1b3a'],
    [72, 5, '#a3203f'],
  ]) {
    // Tilts a part about the foot of its glass at y = 100. The parts are built upright and must
    // all go through this to stay together.
    const g = (s) => sd.rot(s, x, 100, lean * DEG);
    // A disc with its top cut off at y = 38 makes the open bowl. The wine is a smaller disc cut at
    // y = 46, which leaves a wall of glass around it and space above.
    const bowl = sd.inter(sd.circle(x, 44, 18), sd.rect(x - 20, 38, 40, 40));
    c.draw(
      g(sd.union(bowl, sd.rect(x - 1.8, 58, 3.6, 34), sd.ellipse(x, 93, 13, 3.5))),
      '#ffffff',
      { alpha: 0.55 },
    );
    c.draw(g(sd.inter(sd.circle(x, 44, 15.5), sd.rect(x - 20, 46, 40, 30))), fill);
    c.draw(g(sd.line(x - 11, 44, x - 9, 52, 2.5)), '#ffffff', { alpha: 0.7 });
  }
  saveJpg(c, path.join(DECOR, 'event-photo.jpg'), 85);
}

function notFound() {
  const c = new Canvas(400, 200);
  const panels = [
    [
      [90, 50],
      [170, 30],
      [170, 170],
      [90, 190],
    ],
    [
      [170, 30],
      [250, 50],
      [250, 190],
      [170, 170],
    ],
    [
      [250, 50],
      [330, 30],
      [330, 170],
      [250, 190],
    ],
  ];
  // Neighbouring panels share a slanted edge, and the darker middle one makes the sheet look like
  // a folded map.
  panels.forEach((p, i) => c.draw(sd.poly(p), ['#e6e8ee', '#d8dbe3', '#e6e8ee'][i]));
  c.draw(
    sd.polyline(
      [
        [100, 150],
        [140, 120],
        [190, 135],
        [230, 100],
        [280, 110],
        [320, 80],
      ],
      4,
    ),
    '#c3c7d1',
  );
  c.draw(
    sd.polyline(
      [
        [110, 80],
        [150, 95],
        [200, 70],
      ],
      3,
    ),
    '#c3c7d1',
  );
  c.draw(sd.ellipse(210, 172, 34, 8), '#000000', { alpha: 0.12, feather: 6 });
  // The pin's point at y = 172 is also the centre of the shadow ellipse, so the pin seems to touch
  // the map there.
  const drop = sd.union(
    sd.circle(210, 82, 46),
    sd.poly([
      [170, 104],
      [210, 172],
      [250, 104],
    ]),
  );
  c.draw(drop, linear(160, 36, 260, 170, CTA));
  c.draw(sd.circle(210, 82, 32), '#ffffff');
  // A question mark: the arc goes from the left over the top to 45° below the right, ending near
  // (217.8, 79.8), where the first line takes over. One union keeps the joins smooth.
  c.draw(
    sd.union(
      sd.arc(210, 72, 11, 7, 180 * DEG, 405 * DEG),
      sd.line(217.8, 79.8, 210, 87, 7),
      sd.line(210, 87, 210, 92, 7),
    ),
    BRAND,
  );
  c.draw(sd.circle(210, 103, 4.5), BRAND);
  savePng(c, path.join(DECOR, 'not-found.png'));
}

// ---------------------------------------------------------------- city skylines

function landmark(c, kind, colr, g) {
  switch (kind) {
    case 'tower': {
      // The tapering legs have an arch cut from their base, then a mast and a cross platform are
      // joined to them.
      const legs = sd.sub(
        sd.poly([
          [240, g],
          [262, g - 110],
          [268, g - 110],
          [290, g],
        ]),
        sd.ellipse(265, g, 14, 22),
      );
      c.draw(sd.union(legs, sd.rect(263, g - 150, 4, 44), sd.rect(252, g - 70, 26, 5)), colr);
      break;
    }
    case 'needle':
      c.draw(
        sd.union(
          sd.rect(296, g - 120, 6, 120),
          sd.ellipse(299, g - 120, 22, 6),
          sd.rect(298, g - 150, 2, 30),
        ),
        colr,
      );
      break;
    case 'bridge': {
      c.draw(sd.rect(0, g - 30, 400, 5), colr);
      for (const x of [110, 290]) c.draw(sd.rect(x - 4, g - 90, 8, 90), colr);
      // A hanging cable as a parabola: 4 * t * (1 - t) is 0 at both towers and 1 in the middle.
      // With a sag of 55 it goes from g - 88 down to g - 33, just above the deck at g - 30.
      const cable = (x0, x1, sag) => {
        const pts = [];
        for (let i = 0; i <= 20; i++) {
          const t = i / 20;
          pts.push([x0 + (x1 - x0) * t, g - 88 + sag * 4 * t * (1 - t)]);
        }
        return sd.polyline(pts, 1.8);
      };
      c.draw(cable(110, 290, 55), colr);
      // The outer spans are as wide as the main one and run off both sides of the canvas.
      c.draw(cable(-70, 110, 55), colr);
      c.draw(cable(290, 470, 55), colr);
      // Hangers every 12 px. Their top repeats the cable's formula with the main span of 180 px
      // written in, so moving the towers means changing it here too.
      for (let x = 120; x < 290; x += 12)
        c.draw(
          sd.line(x, g - 88 + 55 * 4 * ((x - 110) / 180) * (1 - (x - 110) / 180), x, g - 28, 0.8),
          colr,
        );
      break;
    }
    case 'domes':
      c.draw(
        sd.union(
          sd.inter(sd.circle(200, g - 40, 36), sd.rect(160, g - 80, 80, 40)),
          sd.rect(166, g - 40, 68, 40),
          sd.rect(198, g - 96, 4, 20),
        ),
        colr,
      );
      for (const x of [130, 270])
        c.draw(
          sd.union(
            sd.rect(x - 4, g - 90, 8, 90),
            sd.poly([
              [x - 6, g - 88],
              [x, g - 110],
              [x + 6, g - 88],
            ]),
          ),
          colr,
        );
      break;
    case 'pagoda':
      for (let i = 0; i < 5; i++) {
        // Five storeys, 22 px apart, with half-widths falling from 60 to 24. Each is a roof with
        // slanted ends over a narrower wall.
        const y = g - 20 - i * 22;
        const w = 60 - i * 9;
        c.draw(
          sd.union(
            sd.poly([
              [200 - w, y],
              [200 + w, y],
              [200 + w - 12, y - 8],
              [200 - w + 12, y - 8],
            ]),
            sd.rect(200 - w + 14, y, (w - 14) * 2, 16),
          ),
          colr,
        );
      }
      c.draw(sd.rect(198, g - 150, 4, 30), colr);
      break;
    case 'wheel':
      c.draw(sd.ring(sd.circle(300, g - 70, 55), 3), colr);
      for (let i = 0; i < 12; i++) {
        // Twelve spokes 30° apart, each with a cabin on the rim.
        const a = (i / 12) * TAU;
        c.draw(sd.line(300, g - 70, 300 + Math.cos(a) * 55, g - 70 + Math.sin(a) * 55, 1.3), colr);
        c.draw(sd.circle(300 + Math.cos(a) * 55, g - 70 + Math.sin(a) * 55, 4), colr);
      }
      c.draw(
        sd.poly([
          [300, g - 70],
          [280, g],
          [285, g],
          [300, g - 60],
          [315, g],
          [320, g],
        ]),
        colr,
      );
      break;
    case 'twin':
      for (const x of [160, 215])
        c.draw(sd.union(sd.rect(x, g - 150, 26, 150), sd.rect(x + 11, g - 175, 4, 26)), colr);
      c.draw(sd.rect(180, g - 95, 40, 6), colr);
      break;
    case 'spire':
      c.draw(
        sd.union(
          sd.rect(180, g - 120, 40, 120),
          sd.poly([
            [180, g - 120],
            [200, g - 160],
            [220, g - 120],
          ]),
          sd.rect(198, g - 190, 4, 40),
        ),
        colr,
      );
      break;
    case 'arch':
      c.draw(sd.arc(200, g, 80, 8, 180 * DEG, 360 * DEG), colr);
      break;
    // A city whose mark has no case here, such as 'none', gets a skyline without a landmark.
    default:
      break;
  }
}

const CITIES = [
  {
    sky: ['#ffb88c', '#de6262'],
    far: '#b9546a',
    near: '#4a1f3a',
    sun: '#fff0c8',
    mark: 'tower',
    win: '#ffe3a6',
  },
  {
    sky: ['#0f2027', '#203a43', '#2c5364'],
    far: '#1c3440',
    near: '#0b161c',
    sun: '#f4f4f4',
    mark: 'bridge',
    win: '#ffd86b',
    water: true,
  },
  {
    sky: ['#2b5876', '#4e4376'],
    far: '#3d3a66',
    near: '#1d1b36',
    sun: '#ffe2f0',
    mark: 'needle',
    win: '#ffc7e4',
  },
  {
    sky: ['#f7971e', '#ffd200'],
    far: '#d3861c',
    near: '#6b3d12',
    sun: '#fff8e1',
    mark: 'domes',
    win: '#fff1b8',
  },
  {
    sky: ['#ff758c', '#ff7eb3'],
    far: '#c9577e',
    near: '#5a1f3f',
    sun: '#ffffff',
    mark: 'pagoda',
    win: '#ffe0ec',
  },
  {
    sky: ['#1a2980', '#26d0ce'],
    far: '#1e5c8a',
    near: '#0d2440',
    sun: '#e9fbff',
    mark: 'wheel',
    win: '#aef4ff',
    water: true,
  },
  {
    sky: ['#141e30', '#243b55'],
    far: '#2a4160',
    near: '#0a1220',
    sun: '#fef9d8',
    mark: 'twin',
    win: '#ffe48a',
  },
  {
    sky: ['#c94b4b', '#4b134f'],
    far: '#6b2450',
    near: '#2a0a22',
    sun: '#ffd0a8',
    mark: 'spire',
    win: '#ffc18a',
  },
  {
    sky: ['#56ab2f', '#a8e063'],
    far: '#3f7f2a',
    near: '#1f3d16',
    sun: '#ffffff',
    mark: 'arch',
    win: '#f2ffd0',
  },
  {
    sky: ['#8e2de2', '#4a00e0'],
    far: '#5b1fa8',
    near: '#22084f',
    sun: '#f3e5ff',
    mark: 'none',
    win: '#ff9af0',
    water: true,
  },
];

function cities() {
  CITIES.forEach((p, i) => {
    const W = 400;
    const H = 200;
    // The ground line: higher with water, to leave 40 px for it, and 22 px otherwise.
    const g = p.water ? 160 : 178;
    const c = new Canvas(W, H, linear(0, 0, 0, H, p.sky));
    // A seed for each city, so adding a random draw to one or appending a new city leaves the
    // others unchanged. Inserting one in the middle shifts both seeds and file names.
    const r = rng(200 + i);
    const sx = r.range(60, 340);
    const sy = r.range(40, 80);
    glow(c, sx, sy, 70, p.sun, 0.45);
    c.draw(sd.circle(sx, sy, 18), p.sun);
    // Back to front: sun, pale far row, darker near row with windows, then the landmark in the
    // near row's colour, which merges with it.
    skyline(c, r, { ground: g, color: p.far, hMin: 40, hMax: 100, wMin: 18, wMax: 40 });
    skyline(c, r, {
      ground: g + 2,
      color: p.near,
      hMin: 18,
      hMax: i % 3 === 0 ? 80 : 60,
      wMin: 20,
      wMax: 46,
      windows: p.win,
      winAlpha: 0.75,
    });
    landmark(c, p.mark, p.near, g);
    if (p.water) {
      // Covers the feet of buildings and landmark below the ground line. The gradient goes from
      // the near colour to the far one, like a dim reflection, and the streaks are in the windows'
      // colour.
      c.draw(sd.rect(0, g, W, H - g), linear(0, g, 0, H, [p.near, p.far]));
      for (let k = 0; k < 14; k++) {
        const y = r.range(g + 4, H - 4);
        const x = r.range(0, W);
        c.draw(sd.rect(x, y, r.range(12, 40), 1.6, 0.8), p.win, { alpha: 0.35 });
      }
    } else {
      c.draw(sd.rect(0, g, W, H - g), p.near);
    }
    saveJpg(c, path.join(DECOR, `city-${i + 1}.jpg`));
  });
}

// ---------------------------------------------------------------- main

fs.mkdirSync(DECOR, { recursive: true });
// The folder created just above lies inside OUT, so both now exist for the writes. Each picture
// has its own canvas and seed, so these calls can be reordered or left out without changing the
// others; logo() and splash() must still run before the copying below.
logo();
splash();
slideConcert();
slideConfetti();
slideCity();
signInArt();
cardPieces();
icons();
// One routine draws both portraits; size, colours and file are what differ.
portraitPhoto(200, 'avatar.jpg', {
  bg: ['#ffb88c', '#ff6f91'],
  disc: ['#ffd9b8', '#ffa07a'],
  skin: '#f1c7a4',
  hair: '#3b2418',
  shirt: '#ed3269',
});
portraitPhoto(60, 'portrait.jpg', {
  bg: ['#43cea2', '#185a9d'],
  disc: ['#a8f0d8', '#4fa3c7'],
  skin: '#c68c62',
  hair: '#1c1410',
  shirt: '#2d3a8c',
});
profileHeader();
welcomeNature();
welcomeVenue();
welcomeWoman();
welcomeTree();
eventPhoto();
notFound();
cities();

// The page's own splash (public/index.html) shows these two before the app's scripts run.
for (const [from, to] of [
  ['logo1.jpg', 'splash.jpg'],
  ['logo.png', 'logo.png'],
]) {
  const file = path.join(ROOT, 'public/boot', to);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(path.join(OUT, from), file);
  // Copies join the report with their size on disk, although they did not pass through the save
  // functions.
  written.push([file, fs.statSync(file).size]);
}

for (const [file, bytes] of written) {
  // Paths are shown relative to the app package, and a kB is 1024 bytes here: 1536 bytes print as
  // 1.5 kB.
  console.log(`${path.relative(ROOT, file)}  ${(bytes / 1024).toFixed(1)} kB`);
}
