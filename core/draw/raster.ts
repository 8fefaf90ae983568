// A tiny anti-aliased rasteriser. Shapes are signed distance fields (negative inside, in pixels);
// a pixel's coverage is how far its centre lies inside the edge, clamped to one pixel.

export type RGBA = readonly [r: number, g: number, b: number, a: number]; // r, g, b 0..255, a 0..1
/**
 * A function paint receives pixel centres in canvas pixels, so a gradient stays fixed to the
 * canvas, not to the shape it fills.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA);

export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Two rules bind every shape: d must be measured in pixels, because fill() turns its last pixel
 * into the soft edge, and b must enclose all that is to be painted, because fill() looks no
 * farther than one pixel around it. A box that is too large costs time; one that is too small cuts
 * the shape off.
 */
export interface Shape {
  d: (x: number, y: number) => number;
  b: Bounds;
}

export function hex(s: string, a = 1): RGBA {
  const h = s.replace('#', '');
  // Three-digit colours have each digit doubled first, so 'abc' reads as 'aabbcc'. For '#F07730'
  // the shifts give 240, 119, 48.
  const n = parseInt(h.length === 3 ? [...h].map((c) => c + c).join('') : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

export function withAlpha(c: RGBA, a: number): RGBA {
  // Multiplies the alpha already there instead of replacing it: 0.5 faded by 0.5 gives 0.25.
  return [c[0], c[1], c[2], c[3] * a];
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  // t is not clamped, so values outside 0..1 extrapolate past the two colours.
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

export const clamp = (v: number, lo = 0, hi = 1): number => (v < lo ? lo : v > hi ? hi : v);
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const smooth = (t: number): number => {
  const u = clamp(t);
  // Eases in and out with zero slope at both ends: t = 0.25 gives 0.0625 * 2.5 = 0.156.
  return u * u * (3 - 2 * u);
};
export const easeOutBack = (t: number): number => {
  const c = 1.70158;
  const u = clamp(t) - 1;
  // Starts at 0 and ends at 1 but overshoots on the way: t = 0.5 gives about 1.09. Callers must
  // cope with values above 1.
  return 1 + (c + 1) * u * u * u + c * u * u;
};

// ---- shapes ----

const box = (x0: number, y0: number, x1: number, y1: number): Bounds => ({ x0, y0, x1, y1 });
/**
 * A negative k shrinks the box and may turn it inside out, which makes the loops in fill() run
 * zero times.
 */
const grow = (b: Bounds, k: number): Bounds => box(b.x0 - k, b.y0 - k, b.x1 + k, b.y1 + k);

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, b: box(cx - r, cy - r, cx + r, cy + r) };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    d: (x, y) => {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = Math.hypot(px, py);
      const k1 = Math.hypot(px / rx, py / ry);
      // Scaled estimate of the distance, exact when rx equals ry and otherwise close near the
      // edge, where the anti-aliasing reads it. At the centre k1 is 0 and the division would give
      // NaN, hence the separate case.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    b: box(cx - rx, cy - ry, cx + rx, cy + ry),
  };
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return roundRect(x, y, w, h, 0);
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // The radius is capped at half the shorter side: w = 20, h = 10, r = 8 gives rr = 5, hx = 5, hy
  // = 0, a pill with fully round ends.
  const rr = Math.min(r, w / 2, h / 2);
  const hx = w / 2 - rr;
  const hy = h / 2 - rr;
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      // The first term measures from the inner box outwards, past its corners too; the second is
      // the negative depth inside it. Subtracting rr then pushes the edge out and rounds the
      // corners.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    b: box(x, y, x + w, y + h),
  };
}

function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // t is the nearest point's place along the segment. Clamping it to the ends is what gives line()
  // its round caps, and a segment of zero length becomes a dot instead of dividing by zero.
  const t = len2 === 0 ? 0 : clamp(((px - ax) * dx + (py - ay) * dy) / len2);
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/** A straight stroke with round caps. */
export function line(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2;
  return {
    d: (x, y) => segDist(x, y, x1, y1, x2, y2) - r,
    b: box(Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r),
  };
}

export type Pt = readonly [number, number];

export function polyline(pts: readonly Pt[], width: number): Shape {
  // slice(1) shifts the index, so pts[i] is the point before p. Being one union, the strokes share
  // a single coverage per pixel, and a translucent colour does not darken at the joints. Fewer
  // than two points draw nothing.
  return union(...pts.slice(1).map((p, i) => line(pts[i][0], pts[i][1], p[0], p[1], width)));
}

export function polygon(pts: readonly Pt[]): Shape {
  const n = pts.length;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return {
    d: (x, y) => {
      let dist = Infinity;
      let inside = false;
      // j trails i and starts at the last point, so the outline closes itself and callers need not
      // repeat the first point.
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[j];
        dist = Math.min(dist, segDist(x, y, ax, ay, bx, by));
        // Even-odd test with a ray to the right: each edge crossed flips inside. The strict
        // comparison on both ends counts a shared corner once and skips horizontal edges, so by -
        // ay is not zero in the division.
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside ? -dist : dist;
    },
    b: box(x0, y0, x1, y1),
  };
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  // The band is centred on r: r = 10 with width 2 covers radii 9 to 11.
  return stroke(circle(cx, cy, r), width);
}

/** Points along a quadratic curve, for strokes with polyline(). */
export function quad(a: Pt, c: Pt, b: Pt, steps = 16): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    // The curve starts at a and ends at b but is merely pulled towards c: heights 0, 10, 0 reach 5
    // at t = 0.5.
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * a[0] + 2 * u * t * c[0] + t * t * b[0],
      u * u * a[1] + 2 * u * t * c[1] + t * t * b[1],
    ]);
  }
  return out;
}

// ---- combinators ----

export function union(...shapes: Shape[]): Shape {
  // With no shapes at all, the distance is Infinity and the box is inverted, so an empty union can
  // be filled and paints nothing.
  if (shapes.length === 1) return shapes[0];
  return {
    d: (x, y) => {
      let m = Infinity;
      for (const s of shapes) {
        // a part whose box lies farther than the nearest part so far cannot be nearer
        const b = s.b;
        const bx = Math.max(b.x0 - x, 0, x - b.x1);
        const by = Math.max(b.y0 - y, 0, y - b.y1);
        // The skip applies only to points outside the part's box. Inside it the distance may be
        // negative, so the part has to be evaluated.
        if ((bx > 0 || by > 0) && Math.hypot(bx, by) >= m) continue;
        m = Math.min(m, s.d(x, y));
      }
      return m;
    },
    b: shapes.reduce(
      (acc, s) =>
        box(
          Math.min(acc.x0, s.b.x0),
          Math.min(acc.y0, s.b.y0),
          Math.max(acc.x1, s.b.x1),
          Math.max(acc.y1, s.b.y1),
        ),
      box(Infinity, Infinity, -Infinity, -Infinity),
    ),
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    // A point is inside when it is inside both, so the larger distance decides. Boxes that lie
    // well apart give an inverted box, and fill() then visits no pixels.
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    b: box(
      Math.max(a.b.x0, b.b.x0),
      Math.max(a.b.y0, b.b.y0),
      Math.min(a.b.x1, b.b.x1),
      Math.min(a.b.y1, b.b.y1),
    ),
  };
}

export function subtract(a: Shape, b: Shape): Shape {
  // Negating b's distance swaps its inside and outside. Cutting cannot enlarge a, so a's box still
  // holds.
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), b: a.b };
}

/** Grows (k > 0) or shrinks a shape. */
export function offset(s: Shape, k: number): Shape {
  // Lowering every distance by k moves the edge out by k pixels; k = -3 moves it 3 pixels in, and
  // a shape thinner than that vanishes.
  return { d: (x, y) => s.d(x, y) - k, b: grow(s.b, k) };
}

/** The outline of a shape, centred on its edge. */
export function stroke(s: Shape, width: number): Shape {
  // The absolute value makes both sides of the edge count alike, so half the width falls inside
  // the shape and half outside.
  return { d: (x, y) => Math.abs(s.d(x, y)) - width / 2, b: grow(s.b, width / 2) };
}

/** Rotates a shape by angle (radians, clockwise on screen) around (cx, cy). */
export function rotate(s: Shape, angle: number, cx: number, cy: number): Shape {
  const c = Math.cos(angle);
  const sn = Math.sin(angle);
  // The corners turn forwards by the angle while d turns the sampled point backwards. The new box
  // encloses the turned old box, so it can be roomier than the shape but does not cut it.
  const corners: Pt[] = [
    [s.b.x0, s.b.y0],
    [s.b.x1, s.b.y0],
    [s.b.x0, s.b.y1],
    [s.b.x1, s.b.y1],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c]);
  return {
    d: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      return s.d(cx + dx * c + dy * sn, cy - dx * sn + dy * c);
    },
    b: box(
      Math.min(...corners.map((p) => p[0])),
      Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])),
      Math.max(...corners.map((p) => p[1])),
    ),
  };
}

/** Scales a shape by k around (cx, cy); distances scale with it. */
export function scale(s: Shape, k: number, cx: number, cy: number): Shape {
  // The point is mapped back to the unscaled shape and its distance multiplied by k, which keeps
  // the soft edge one pixel wide at any size. k must be above zero, or the box corners swap.
  return {
    d: (x, y) => s.d(cx + (x - cx) / k, cy + (y - cy) / k) * k,
    b: box(cx + (s.b.x0 - cx) * k, cy + (s.b.y0 - cy) * k, cx + (s.b.x1 - cx) * k, cy + (s.b.y1 - cy) * k),
  };
}

/** A dashed stroke along a polyline: dash and gap lengths in pixels, phase shifts the pattern. */
export function dashed(pts: readonly Pt[], width: number, dash: number, gap: number, phase = 0): Shape {
  const parts: Shape[] = [];
  const period = dash + gap;
  // The double modulo keeps the start within one period before the path, for negative phases too.
  // With dash 6, gap 4 and phase 13 it is -3: the first dash shows 3 pixels and the next starts at
  // 7. A growing phase moves the dashes towards the start of the path.
  let along = -(((phase % period) + period) % period);
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1];
    const [bx, by] = pts[i];
    const len = Math.hypot(bx - ax, by - ay);
    // Repeated points would divide by zero below; skipping them leaves the pattern where it was.
    if (len === 0) continue;
    // s: start of the current dash from this segment's start; negative when it began earlier
    let s = along;
    while (s < len) {
      const t0 = Math.max(0, s) / len;
      const t1 = Math.min(len, s + dash) / len;
      if (t1 > t0)
        parts.push(
          line(ax + (bx - ax) * t0, ay + (by - ay) * t0, ax + (bx - ax) * t1, ay + (by - ay) * t1, width),
        );
      // A dash that runs past the corner keeps its start, so the next segment can draw the rest of
      // it.
      if (s + dash > len) break;
      s += period;
    }
    // Re-bases the pattern on the next segment. With dash 6 and gap 4, a 13-pixel segment leaves
    // -3 (3 pixels of dash still to draw), an 8-pixel one leaves 2 (2 pixels of gap to go).
    along = s - len;
  }
  return union(...parts);
}

// ---- paints ----

export interface Stop {
  at: number;
  c: RGBA;
}

function sampleStops(stops: readonly Stop[], t: number): RGBA {
  // Needs at least one stop, in ascending order of at. Positions before the first or after the
  // last take the end colours.
  if (t <= stops[0].at) return stops[0].c;
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i].at) {
      const a = stops[i - 1];
      const b = stops[i];
      return mix(a.c, b.c, (t - a.at) / (b.at - a.at || 1));
    }
  }
  return stops[stops.length - 1].c;
}

export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // When both ends coincide, the fallback of 1 makes t 0 everywhere instead of NaN.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: readonly Stop[]): Paint {
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, y - cy) / r);
}

// ---- canvas ----

export class Canvas {
  readonly w: number;
  readonly h: number;
  /** premultiplied RGBA, 0..1 */
  readonly px: Float32Array;

  constructor(w: number, h: number, bg?: RGBA) {
    this.w = w;
    this.h = h;
    // Starts as transparent black, four floats per pixel, row by row.
    this.px = new Float32Array(w * h * 4);
    if (bg) this.clear(bg);
  }

  clear(c: RGBA): this {
    const a = c[3];
    // Overwrites the pixels, without blending, so a translucent colour replaces what was there.
    for (let i = 0; i < this.w * this.h; i++) {
      this.px[i * 4] = (c[0] / 255) * a;
      this.px[i * 4 + 1] = (c[1] / 255) * a;
      this.px[i * 4 + 2] = (c[2] / 255) * a;
      this.px[i * 4 + 3] = a;
    }
    return this;
  }

  /** Paints a whole area (no shape), e.g. a background gradient. */
  paint(p: Paint): this {
    // Border pixel centres lie half a pixel inside the rect, which gives them full coverage.
    // Unlike clear(), this blends over the existing picture.
    return this.fill(rect(0, 0, this.w, this.h), p);
  }

  fill(s: Shape, p: Paint, opacity = 1): this {
    // The extra pixel leaves room for the soft edge; the limits keep the loops on the canvas, so
    // shapes may hang over its sides.
    const x0 = Math.max(0, Math.floor(s.b.x0 - 1));
    const y0 = Math.max(0, Math.floor(s.b.y0 - 1));
    const x1 = Math.min(this.w, Math.ceil(s.b.x1 + 1));
    const y1 = Math.min(this.h, Math.ceil(s.b.y1 + 1));
    const flat = typeof p === 'function' ? null : p;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        // The edge ramp: a centre half a pixel inside counts fully, one on the edge half, one half
        // a pixel outside not at all.
        const cov = clamp(0.5 - s.d(cx, cy));
        if (cov <= 0) continue;
        const c = flat ?? (p as (x: number, y: number) => RGBA)(cx, cy);
        this.blend(x, y, c, cov * opacity);
      }
    }
    return this;
  }

  private blend(x: number, y: number, c: RGBA, k: number): void {
    const a = c[3] * k;
    if (a <= 0) return;
    const i = (y * this.w + x) * 4;
    const inv = 1 - a;
    // Source-over on premultiplied values, so the colour is weighted by its alpha once here: white
    // at 0.5 over opaque black stores 0.5 with alpha 1. Later fills therefore cover earlier ones.
    this.px[i] = (c[0] / 255) * a + this.px[i] * inv;
    this.px[i + 1] = (c[1] / 255) * a + this.px[i + 1] * inv;
    this.px[i + 2] = (c[2] / 255) * a + this.px[i + 2] * inv;
    this.px[i + 3] = a + this.px[i + 3] * inv;
  }

  /** Draws another canvas on this one at (dx, dy), scaled by k (box-filtered when shrinking). */
  draw(src: Canvas, dx = 0, dy = 0, k = 1, opacity = 1): this {
    const w = Math.round(src.w * k);
    const h = Math.round(src.h * k);
    // Source pixels per target pixel: k = 0.5 averages 2 by 2 blocks, while k = 2 repeats single
    // pixels. dx and dy must be whole numbers, as they go straight into the array index.
    const step = 1 / k;
    for (let y = 0; y < h; y++) {
      const ty = y + dy;
      if (ty < 0 || ty >= this.h) continue;
      for (let x = 0; x < w; x++) {
        const tx = x + dx;
        if (tx < 0 || tx >= this.w) continue;
        const [r, g, b, a] = src.sampleBox(x * step, y * step, step);
        const ka = a * opacity;
        if (ka <= 0) continue;
        const i = (ty * this.w + tx) * 4;
        const inv = 1 - ka;
        // The sample is already premultiplied, so it takes the opacity but not its alpha again.
        this.px[i] = r * opacity + this.px[i] * inv;
        this.px[i + 1] = g * opacity + this.px[i + 1] * inv;
        this.px[i + 2] = b * opacity + this.px[i + 2] * inv;
        this.px[i + 3] = ka + this.px[i + 3] * inv;
      }
    }
    return this;
  }

  /** Mean premultiplied colour of the square [x, x + size) × [y, y + size). */
  private sampleBox(x: number, y: number, size: number): [number, number, number, number] {
    const xa = Math.floor(x);
    const ya = Math.floor(y);
    // At least one pixel is read, so n is never 0. With size 1.5, neighbouring boxes cover columns
    // 0 and then 1 to 2, without gap or overlap.
    const xb = Math.max(xa + 1, Math.min(this.w, Math.floor(x + size)));
    const yb = Math.max(ya + 1, Math.min(this.h, Math.floor(y + size)));
    const out: [number, number, number, number] = [0, 0, 0, 0];
    let n = 0;
    for (let yy = ya; yy < yb; yy++) {
      for (let xx = xa; xx < xb; xx++) {
        const i = (yy * this.w + xx) * 4;
        out[0] += this.px[i];
        out[1] += this.px[i + 1];
        out[2] += this.px[i + 2];
        out[3] += this.px[i + 3];
        n++;
      }
    }
    return [out[0] / n, out[1] / n, out[2] / n, out[3] / n];
  }

  /** Replaces every pixel's colour with c, keeping its coverage (a one-colour silhouette). */
  tint(c: RGBA): this {
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      this.px[i * 4] = (c[0] / 255) * a;
      this.px[i * 4 + 1] = (c[1] / 255) * a;
      this.px[i * 4 + 2] = (c[2] / 255) * a;
    }
    return this;
  }

  /** Straight-alpha 8-bit RGBA. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      // Undoes the premultiplication; fully transparent pixels come out as zeros instead of NaN. A
      // stored 0.25 at alpha 0.5 becomes colour 128 with alpha 128.
      const k = a > 0 ? 1 / a : 0;
      out[i * 4] = Math.round(clamp(this.px[i * 4] * k) * 255);
      out[i * 4 + 1] = Math.round(clamp(this.px[i * 4 + 1] * k) * 255);
      out[i * 4 + 2] = Math.round(clamp(this.px[i * 4 + 2] * k) * 255);
      out[i * 4 + 3] = Math.round(clamp(a) * 255);
    }
    return out;
  }
}
