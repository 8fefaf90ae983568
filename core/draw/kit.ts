// Colours and the recurring objects of the pictures: glasses, bottles, the machine head, signs.
import {
  Canvas,
  circle,
  clamp,
  ellipse,
  hex,
  intersect,
  line,
  offset,
  polygon,
  polyline,
  rect,
  ring,
  roundRect,
  stroke,
  union,
  type Pt,
  type RGBA,
  type Shape,
} from './raster';

export const C = {
  orange: hex('#F07730'),
  orangeDark: hex('#D45F1E'),
  orangeLight: hex('#F8A56B'),
  amber: hex('#F6B640'),
  peach: hex('#FDE2CF'),
  cream: hex('#FFF6EF'),
  grey: hex('#37474F'),
  greyMid: hex('#78909C'),
  greyLight: hex('#B0BEC5'),
  greyPale: hex('#DCE3E6'),
  white: hex('#FFFFFF'),
  water: hex('#7CC6E6'),
  waterDark: hex('#4FA8D2'),
  lime: hex('#9CCB3B'),
  limeDark: hex('#6E9E1E'),
  red: hex('#E0483E'),
} as const;

export const SIZE = 200;

/**
 * Light warm background of the dialog pictures: opaque, so it reads on light and dark cards, and
 * flat (a GIF palette would band a gradient): a pale disc on a peach ground.
 */
export function dialogBackground(c: Canvas): void {
  c.clear(hex('#FCEADD'));
  c.fill(circle(c.w / 2, c.h / 2, c.w * 0.44), hex('#FFF8F2'));
}

/** Soft floor shadow under an object. */
export function floorShadow(c: Canvas, cx: number, y: number, rx: number): void {
  for (let i = 0; i < 3; i++) {
    c.fill(ellipse(cx, y, rx * (1 - i * 0.22), rx * 0.16 * (1 - i * 0.22)), hex('#E9C9B2', 0.35));
  }
}

// ---- tumbler ----

export interface Tumbler {
  cx: number;
  top: number;
  bottom: number;
  topW: number;
  botW: number;
}

export function tumblerPoints(g: Tumbler): Pt[] {
  return [
    [g.cx - g.topW / 2, g.top],
    [g.cx + g.topW / 2, g.top],
    [g.cx + g.botW / 2, g.bottom],
    [g.cx - g.botW / 2, g.bottom],
  ];
}

/** The inside of the glass (above its thick base). */
export function tumblerInside(g: Tumbler, wall = 3): Shape {
  const base = (g.bottom - g.top) * 0.12;
  const inner = polygon(tumblerPoints(g));
  return intersect(
    offset(inner, -wall),
    rect(g.cx - g.topW, g.top - 50, g.topW * 2, g.bottom - base - (g.top - 50)),
  );
}

/** Draws a tumbler; fill(level, inside) paints its contents before the outline goes on top. */
export function drawTumbler(c: Canvas, g: Tumbler, contents?: (inside: Shape) => void, lineW = 4): void {
  const body = polygon(tumblerPoints(g));
  c.fill(body, hex('#FFFFFF', 0.75));
  const inside = tumblerInside(g);
  if (contents) contents(inside);
  // thick base
  const base = (g.bottom - g.top) * 0.12;
  const baseTop = g.bottom - base;
  const wAt = (y: number) => g.botW + ((g.topW - g.botW) * (g.bottom - y)) / (g.bottom - g.top);
  c.fill(
    polygon([
      [g.cx - wAt(baseTop) / 2, baseTop],
      [g.cx + wAt(baseTop) / 2, baseTop],
      [g.cx + g.botW / 2, g.bottom],
      [g.cx - g.botW / 2, g.bottom],
    ]),
    hex('#DCE6EA', 0.9),
  );
  const [tl, tr, br, bl] = tumblerPoints(g);
  c.fill(polyline([tl, bl, br, tr], lineW), C.grey);
  // highlight
  const hx = g.cx - g.topW / 2 + 9;
  c.fill(
    line(hx, g.top + 10, hx + (g.topW - g.botW) / 6, g.top + (g.bottom - g.top) * 0.55, 3),
    hex('#FFFFFF', 0.9),
  );
}

/** Liquid up to height `level` (a y value) inside a glass, with a gently waving surface. */
export function liquid(inside: Shape, level: number, wave = 0, phase = 0, cx = 100, width = 200): Shape {
  const pts: Pt[] = [];
  const x0 = cx - width / 2;
  for (let i = 0; i <= 20; i++) {
    const x = x0 + (width * i) / 20;
    pts.push([x, level + Math.sin(i * 0.9 + phase) * wave]);
  }
  pts.push([x0 + width, 400], [x0, 400]);
  return intersect(inside, polygon(pts));
}

// ---- cocktail glass ----

export interface Coupe {
  cx: number;
  rim: number; // y of the rim
  w: number; // rim width
  bowl: number; // bowl depth
  stem: number; // stem length
}

export function martiniBowl(g: Coupe): Pt[] {
  return [
    [g.cx - g.w / 2, g.rim],
    [g.cx + g.w / 2, g.rim],
    [g.cx + 4, g.rim + g.bowl],
    [g.cx - 4, g.rim + g.bowl],
  ];
}

export function drawMartini(
  c: Canvas,
  g: Coupe,
  fillTo: number,
  liquidPaint: RGBA | ((x: number, y: number) => RGBA),
  lineW = 4,
): void {
  const bowl = polygon(martiniBowl(g));
  c.fill(bowl, hex('#FFFFFF', 0.75));
  if (fillTo < 1) {
    const inside = offset(bowl, -lineW * 0.6);
    const level = g.rim + g.bowl * fillTo;
    c.fill(intersect(inside, rect(g.cx - g.w, level, g.w * 2, g.bowl * 2)), liquidPaint);
    c.fill(intersect(inside, rect(g.cx - g.w, level, g.w * 2, 2.5)), hex('#FFFFFF', 0.55));
  }
  const [tl, tr, br, bl] = martiniBowl(g);
  c.fill(polyline([tl, bl, br, tr], lineW), C.grey);
  c.fill(line(tl[0] - 1, g.rim, tr[0] + 1, g.rim, lineW * 0.6), C.grey);
  const footY = g.rim + g.bowl + g.stem;
  c.fill(line(g.cx, g.rim + g.bowl, g.cx, footY, lineW), C.grey);
  c.fill(roundRect(g.cx - g.w * 0.3, footY - lineW / 2, g.w * 0.6, lineW * 1.3, lineW), C.grey);
  // highlight on the bowl
  c.fill(
    line(tl[0] + 12, g.rim + 6, tl[0] + 12 + g.w * 0.12, g.rim + g.bowl * 0.45, 2.5),
    hex('#FFFFFF', 0.9),
  );
}

// ---- bottle ----

export interface BottleLook {
  cx: number;
  bottom: number;
  w: number;
  h: number;
  body: RGBA;
  level?: number; // 0..1 of the body
  label?: boolean;
  cap?: RGBA;
}

export function bottleShape(b: BottleLook): Shape {
  const neckW = b.w * 0.34;
  const shoulder = b.bottom - b.h * 0.62;
  const neckTop = b.bottom - b.h;
  return union(
    roundRect(b.cx - b.w / 2, shoulder, b.w, b.bottom - shoulder, b.w * 0.18),
    polygon([
      [b.cx - b.w / 2 + b.w * 0.04, shoulder + b.w * 0.2],
      [b.cx - neckW / 2, shoulder - b.h * 0.12],
      [b.cx + neckW / 2, shoulder - b.h * 0.12],
      [b.cx + b.w / 2 - b.w * 0.04, shoulder + b.w * 0.2],
    ]),
    roundRect(b.cx - neckW / 2, neckTop + b.h * 0.06, neckW, b.h * 0.3, neckW * 0.2),
  );
}

export function drawBottle(c: Canvas, b: BottleLook, lineW = 3.5): void {
  const shape = bottleShape(b);
  const neckW = b.w * 0.34;
  const neckTop = b.bottom - b.h;
  c.fill(shape, hex('#FFFFFF', 0.8));
  const level = b.level ?? 0.75;
  const shoulder = b.bottom - b.h * 0.62;
  const top = b.bottom - (b.bottom - shoulder) * level;
  c.fill(intersect(offset(shape, -lineW * 0.5), rect(b.cx - b.w, top, b.w * 2, b.h)), b.body);
  if (b.label !== false) {
    const lw = b.w * 0.64;
    const ly = b.bottom - b.h * 0.42;
    c.fill(roundRect(b.cx - lw / 2, ly, lw, b.h * 0.2, 3), hex('#FFFFFF', 0.95));
    c.fill(line(b.cx - lw * 0.3, ly + b.h * 0.07, b.cx + lw * 0.3, ly + b.h * 0.07, 2.5), C.greyLight);
    c.fill(line(b.cx - lw * 0.2, ly + b.h * 0.13, b.cx + lw * 0.2, ly + b.h * 0.13, 2.5), C.greyLight);
  }
  c.fill(stroke(shape, lineW), C.grey);
  c.fill(roundRect(b.cx - neckW / 2 - 2, neckTop, neckW + 4, b.h * 0.09, 2.5), b.cap ?? C.grey);
  c.fill(
    line(b.cx - b.w / 2 + 6, shoulder + 8, b.cx - b.w / 2 + 6, shoulder + b.h * 0.3, 2.5),
    hex('#FFFFFF', 0.8),
  );
}

// ---- machine head (the top part of the machine with the nozzle) ----

export function drawHead(
  c: Canvas,
  cx: number,
  bottom: number,
  w: number,
  led: RGBA = C.orange,
): { nozzleY: number } {
  c.fill(roundRect(cx - w / 2, -30, w, bottom + 30, 14), C.grey);
  c.fill(roundRect(cx - w / 2 + 6, bottom - 14, w - 12, 6, 3), hex('#4E6069'));
  c.fill(roundRect(cx - 9, bottom - 2, 18, 12, 4), hex('#263238'));
  c.fill(circle(cx + w / 2 - 16, bottom - 26, 4), led);
  return { nozzleY: bottom + 10 };
}

/** A pump rotor seen from the front: a white disc with three rollers, turned by angle. */
export function drawRotor(c: Canvas, cx: number, cy: number, r: number, angle: number): void {
  c.fill(circle(cx, cy, r), C.white);
  c.fill(ring(cx, cy, r, 2), hex('#263238', 0.4));
  for (let k = 0; k < 3; k++) {
    const a = angle + (k * Math.PI * 2) / 3;
    c.fill(circle(cx + Math.cos(a) * r * 0.55, cy + Math.sin(a) * r * 0.55, r * 0.28), C.orange);
  }
  c.fill(circle(cx, cy, r * 0.16), C.grey);
}

// ---- signs ----

/** A check mark drawn to fraction p of its length. */
export function checkMark(cx: number, cy: number, s: number, w: number, p = 1): Shape | null {
  const a: Pt = [cx - s * 0.42, cy + s * 0.02];
  const b: Pt = [cx - s * 0.12, cy + s * 0.32];
  const e: Pt = [cx + s * 0.45, cy - s * 0.3];
  const l1 = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const l2 = Math.hypot(e[0] - b[0], e[1] - b[1]);
  const len = (l1 + l2) * clamp(p);
  if (len <= 0.5) return null;
  if (len <= l1) {
    const t = len / l1;
    return line(a[0], a[1], a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, w);
  }
  const t = (len - l1) / l2;
  return polyline([a, b, [b[0] + (e[0] - b[0]) * t, b[1] + (e[1] - b[1]) * t]], w);
}

/** An exclamation mark: a tapering bar and a dot. */
export function exclamation(cx: number, cy: number, h: number): Shape {
  const w = h * 0.2;
  return union(
    polygon([
      [cx - w * 0.62, cy - h / 2],
      [cx + w * 0.62, cy - h / 2],
      [cx + w * 0.38, cy + h * 0.18],
      [cx - w * 0.38, cy + h * 0.18],
    ]),
    offset(
      polygon([
        [cx - w * 0.45, cy - h / 2 + w * 0.2],
        [cx + w * 0.45, cy - h / 2 + w * 0.2],
        [cx + w * 0.25, cy + h * 0.16],
        [cx - w * 0.25, cy + h * 0.16],
      ]),
      w * 0.15,
    ),
    circle(cx, cy + h * 0.4, w * 0.55),
  );
}

/** A question mark: a hook and a dot. */
export function questionMark(cx: number, cy: number, h: number, w: number): Shape {
  const r = h * 0.24;
  const top = cy - h / 2 + r;
  return union(
    arcPts(cx, top, r, Math.PI * 0.95, Math.PI * 2.35, w),
    line(cx + Math.cos(Math.PI * 2.35) * r, top + Math.sin(Math.PI * 2.35) * r, cx, cy + h * 0.14, w),
    circle(cx, cy + h * 0.42, w * 0.62),
  );
}

function arcPts(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  const pts: Pt[] = [];
  for (let i = 0; i <= 24; i++) {
    const a = a0 + ((a1 - a0) * i) / 24;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return polyline(pts, w);
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number): Shape {
  const k = r * 0.22;
  return polygon([
    [cx, cy - r],
    [cx + k, cy - k],
    [cx + r, cy],
    [cx + k, cy + k],
    [cx, cy + r],
    [cx - k, cy + k],
    [cx - r, cy],
    [cx - k, cy - k],
  ]);
}

/** A drop with its tip up. */
export function drop(cx: number, cy: number, r: number): Shape {
  const tipY = cy - r * 2.1;
  const a = Math.asin(r / (cy - tipY));
  const tx = Math.cos(a) * r;
  const ty = Math.sin(a) * r;
  return union(
    circle(cx, cy, r),
    polygon([
      [cx, tipY],
      [cx + tx, cy - ty],
      [cx - tx, cy - ty],
    ]),
  );
}

export function bluetoothRune(cx: number, cy: number, h: number, w: number): Shape {
  const s = h / 2;
  const x = s * 0.5;
  return polyline(
    [
      [cx - x, cy - s * 0.5],
      [cx + x, cy + s * 0.5],
      [cx, cy + s],
      [cx, cy - s],
      [cx + x, cy - s * 0.5],
      [cx - x, cy + s * 0.5],
    ],
    w,
  );
}

// ---- brand ----

/** The Tiplo mark: a drop falling into a cocktail glass. s is its height; (cx, cy) its centre. */
export function brandMark(cx: number, cy: number, s: number): Shape {
  const w = s * 0.065;
  const rimY = cy - s * 0.04;
  const tipY = cy + s * 0.3;
  const half = s * 0.36;
  const bowl = polyline(
    [
      [cx - half, rimY],
      [cx, tipY],
      [cx + half, rimY],
      [cx - half, rimY],
    ],
    w,
  );
  // the drink: the lower part of the bowl, apart from the outline by a gap
  const inner = offset(
    polygon([
      [cx - half, rimY],
      [cx + half, rimY],
      [cx, tipY],
    ]),
    -w * 1.3,
  );
  const drink = intersect(inner, rect(cx - half, rimY + s * 0.055, half * 2, s));
  const foot = s * 0.5;
  return union(
    bowl,
    drink,
    line(cx, tipY, cx, cy + foot - w / 2, w),
    line(cx - s * 0.17, cy + foot - w / 2, cx + s * 0.17, cy + foot - w / 2, w),
    drop(cx, cy - s * 0.27, s * 0.1),
  );
}

/** "Tiplo" in geometric strokes, its baseline at `base`, starting at x. Returns the shape and its width. */
export function wordmark(x: number, base: number, cap: number): { shape: Shape; width: number } {
  const w = cap * 0.16;
  const xh = cap * 0.66;
  const gap = cap * 0.2;
  const parts: Shape[] = [];
  let at = x + w / 2;
  // T
  const tw = cap * 0.66;
  parts.push(
    line(at, base - cap, at + tw, base - cap, w),
    line(at + tw / 2, base - cap, at + tw / 2, base, w),
  );
  at += tw + gap * 1.25;
  // i, its dot a drop
  parts.push(line(at, base - xh, at, base, w), drop(at, base - cap * 0.96, w * 0.62));
  at += gap + w;
  // p
  const r = xh / 2 - w / 2;
  parts.push(line(at, base - xh, at, base + cap * 0.36, w), ring(at + r, base - xh / 2, r, w));
  at += 2 * r + gap + w;
  // l
  parts.push(line(at, base - cap * 1.04, at, base, w));
  at += gap + w;
  // o
  parts.push(ring(at + r, base - xh / 2, r, w));
  at += 2 * r + w / 2;
  return { shape: union(...parts), width: at - x };
}
