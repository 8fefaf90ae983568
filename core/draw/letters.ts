// A single-stroke capital font for the labels of the catalogue pictures. Glyphs are polylines on a grid
// whose cap height is 6 (y grows down, the baseline at 6); accents come from the decomposed letter.
import { polyline, type Canvas, type Pt, type RGBA } from './raster';

type Stroke = Pt[];

interface Glyph {
  w: number;
  strokes: Stroke[];
}

const TAU = Math.PI * 2;

/** Points along an elliptical arc, angles in turns (0 = right, 0.25 = down). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 12): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (from + ((to - from) * i) / steps) * TAU;
    out.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return out;
}

const p = (...xy: number[]): Stroke => {
  const out: Pt[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push([xy[i], xy[i + 1]]);
  return out;
};

const GLYPHS: Record<string, Glyph> = {
  A: { w: 4, strokes: [p(0, 6, 2, 0, 4, 6), p(0.7, 4, 3.3, 4)] },
  B: {
    w: 3.6,
    strokes: [
      [
        [0, 3],
        [0, 0],
        ...arc(2, 1.5, 1.5, 1.5, -0.25, 0.25, 8),
        [0, 3],
        ...arc(2, 4.5, 1.6, 1.5, -0.25, 0.25, 8),
        [0, 6],
        [0, 3],
      ],
    ],
  },
  C: { w: 4, strokes: [arc(2.4, 3, 2.4, 3, 0.12, 0.88, 16)] },
  D: { w: 4, strokes: [[[0, 0], [1.2, 0], ...arc(1.2, 3, 2.8, 3, -0.25, 0.25, 14), [0, 6], [0, 0]]] },
  E: { w: 3.4, strokes: [p(3.4, 0, 0, 0, 0, 6, 3.4, 6), p(0, 3, 2.8, 3)] },
  F: { w: 3.3, strokes: [p(3.3, 0, 0, 0, 0, 6), p(0, 3, 2.7, 3)] },
  G: { w: 4.4, strokes: [[...arc(2.4, 3, 2.4, 3, 0.88, 0.1, 16), [4.5, 3.4], [2.6, 3.4]]] },
  H: { w: 4, strokes: [p(0, 0, 0, 6), p(4, 0, 4, 6), p(0, 3, 4, 3)] },
  I: { w: 0, strokes: [p(0, 0, 0, 6)] },
  J: { w: 3, strokes: [[[3, 0], [3, 4.5], ...arc(1.5, 4.5, 1.5, 1.5, 0, 0.5, 8)]] },
  K: { w: 3.6, strokes: [p(0, 0, 0, 6), p(3.6, 0, 0, 3.6), p(1.2, 2.6, 3.6, 6)] },
  L: { w: 3.2, strokes: [p(0, 0, 0, 6, 3.2, 6)] },
  M: { w: 4.6, strokes: [p(0, 6, 0, 0, 2.3, 4.4, 4.6, 0, 4.6, 6)] },
  N: { w: 4, strokes: [p(0, 6, 0, 0, 4, 6, 4, 0)] },
  O: { w: 4.8, strokes: [arc(2.4, 3, 2.4, 3, 0, 1, 20)] },
  P: { w: 3.6, strokes: [[[0, 6], [0, 0], [2, 0], ...arc(2, 1.6, 1.6, 1.6, -0.25, 0.25, 8), [0, 3.2]]] },
  Q: { w: 4.8, strokes: [arc(2.4, 3, 2.4, 3, 0, 1, 20), p(3, 4.4, 4.8, 6.3)] },
  R: {
    w: 3.8,
    strokes: [
      [[0, 6], [0, 0], [2, 0], ...arc(2, 1.6, 1.6, 1.6, -0.25, 0.25, 8), [0, 3.2]],
      p(1.8, 3.2, 3.8, 6),
    ],
  },
  S: {
    w: 3.6,
    strokes: [[...arc(1.8, 1.55, 1.6, 1.55, -0.05, -0.75, 10), ...arc(1.8, 4.5, 1.8, 1.5, -0.25, 0.45, 12)]],
  },
  T: { w: 4, strokes: [p(0, 0, 4, 0), p(2, 0, 2, 6)] },
  U: { w: 4, strokes: [[[0, 0], [0, 4], ...arc(2, 4, 2, 2, 0.5, 0, 10), [4, 0]]] },
  V: { w: 4, strokes: [p(0, 0, 2, 6, 4, 0)] },
  W: { w: 5.6, strokes: [p(0, 0, 1.4, 6, 2.8, 1.4, 4.2, 6, 5.6, 0)] },
  X: { w: 4, strokes: [p(0, 0, 4, 6), p(4, 0, 0, 6)] },
  Y: { w: 4, strokes: [p(0, 0, 2, 3, 4, 0), p(2, 3, 2, 6)] },
  Z: { w: 3.8, strokes: [p(0, 0, 3.8, 0, 0, 6, 3.8, 6)] },
  '0': { w: 3.6, strokes: [arc(1.8, 3, 1.8, 3, 0, 1, 20)] },
  '1': { w: 2, strokes: [p(0, 1.2, 1.6, 0, 1.6, 6)] },
  '2': { w: 3.6, strokes: [[...arc(1.8, 1.8, 1.8, 1.8, 0.55, 1.05, 10), [0, 6], [3.6, 6]]] },
  '3': {
    w: 3.4,
    strokes: [[...arc(1.7, 1.5, 1.6, 1.5, 0.6, 1.25, 10), ...arc(1.7, 4.5, 1.7, 1.5, -0.25, 0.4, 10)]],
  },
  '4': { w: 3.8, strokes: [p(2.8, 6, 2.8, 0, 0, 4.2, 3.8, 4.2)] },
  '5': { w: 3.4, strokes: [[[3.2, 0], [0.3, 0], [0, 2.8], ...arc(1.7, 4.3, 1.7, 1.7, -0.4, 0.4, 12)]] },
  '6': {
    w: 3.6,
    strokes: [[...arc(1.8, 2.5, 1.8, 2.5, 0.8, 0.5, 6), ...arc(1.8, 4.2, 1.8, 1.8, 0.5, 1.5, 16)]],
  },
  '7': { w: 3.6, strokes: [p(0, 0, 3.6, 0, 1.2, 6)] },
  '8': { w: 3.6, strokes: [arc(1.8, 1.45, 1.45, 1.45, 0, 1, 14), arc(1.8, 4.4, 1.8, 1.6, 0, 1, 16)] },
  '9': { w: 3.6, strokes: [[...arc(1.8, 1.8, 1.8, 1.8, 0, 1, 16), ...arc(1.8, 3.5, 1.8, 2.5, 0, 0.3, 6)]] },
  '&': {
    w: 4,
    strokes: [
      p(4, 6, 0.9, 2.4, 0.9, 0.9, 1.8, 0, 2.7, 0.9, 2.6, 2, 0, 4, 0.2, 5.5, 1.4, 6, 2.6, 5.6, 4, 3.4),
    ],
  },
  "'": { w: 0, strokes: [p(0, 0, 0, 1.6)] },
  '.': { w: 0, strokes: [p(0, 5.9, 0, 6)] },
  ',': { w: 0.6, strokes: [p(0.6, 5.6, 0, 7)] },
  '-': { w: 2.4, strokes: [p(0, 3.4, 2.4, 3.4)] },
  '/': { w: 3, strokes: [p(0, 6.4, 3, -0.4)] },
  '%': {
    w: 4,
    strokes: [p(0, 6, 4, 0), arc(0.8, 0.9, 0.8, 0.9, 0, 1, 10), arc(3.2, 5.1, 0.8, 0.9, 0, 1, 10)],
  },
  ' ': { w: 1.6, strokes: [] },
};

// Accents above a glyph of width w (over a capital) and the cedilla below it.
const MARKS: Record<string, (w: number) => Stroke[]> = {
  '\u0301': (w) => [p(w / 2 - 0.5, -0.8, w / 2 + 0.8, -2)],
  '\u0300': (w) => [p(w / 2 + 0.5, -0.8, w / 2 - 0.8, -2)],
  '\u0302': (w) => [p(w / 2 - 1.1, -0.8, w / 2, -1.9, w / 2 + 1.1, -0.8)],
  '\u0303': (w) => [p(w / 2 - 1.4, -1, w / 2 - 0.7, -1.8, w / 2 + 0.7, -1, w / 2 + 1.4, -1.8)],
  '\u0308': (w) => [p(w / 2 - 0.9, -1.3, w / 2 - 0.9, -1.2), p(w / 2 + 0.9, -1.3, w / 2 + 0.9, -1.2)],
  '\u0327': (w) => [p(w / 2, 6, w / 2 + 0.2, 6.8, w / 2 + 0.9, 7.2, w / 2 - 0.2, 7.8)],
};

interface Placed {
  glyph: Glyph;
  marks: Stroke[];
}

/** The glyphs of a text in capitals; letters the font lacks are dropped. */
function layout(text: string): Placed[] {
  const out: Placed[] = [];
  for (const ch of text.toUpperCase().normalize('NFD')) {
    const g = GLYPHS[ch];
    if (g) out.push({ glyph: g, marks: [] });
    else if (MARKS[ch] && out.length > 0) {
      const last = out[out.length - 1];
      last.marks.push(...MARKS[ch](last.glyph.w));
    }
  }
  return out;
}

const GAP = 1.3;

/** The width of a text in grid units (cap height 6). */
export function textUnits(text: string): number {
  const g = layout(text);
  return g.reduce((sum, { glyph }) => sum + glyph.w, 0) + Math.max(0, g.length - 1) * GAP;
}

export type Align = 'left' | 'center';

/**
 * Writes text in capitals with its cap height `cap` pixels, its baseline at y, starting at x (or centred
 * on x). The stroke is a sixth of the cap height unless given. Returns the width drawn in pixels.
 */
export function drawText(
  c: Canvas,
  text: string,
  x: number,
  y: number,
  cap: number,
  color: RGBA,
  align: Align = 'left',
  weight = cap / 6,
): number {
  const k = cap / 6;
  const width = textUnits(text) * k;
  let at = align === 'center' ? x - width / 2 : x;
  for (const { glyph, marks } of layout(text)) {
    for (const s of [...glyph.strokes, ...marks]) {
      const pts = s.map(([gx, gy]) => [at + gx * k, y - 6 * k + gy * k] as Pt);
      if (pts.length === 1) pts.push(pts[0]);
      c.fill(polyline(pts, weight), color);
    }
    at += (glyph.w + GAP) * k;
  }
  return width;
}

/**
 * Breaks a text into at most maxLines lines that fit `width` pixels at cap height `cap`, shrinking the
 * cap height until they do. Gives the lines and the cap height to write them at, and whether they fit
 * (else one line at the smallest size).
 */
export function fitLines(
  text: string,
  width: number,
  cap: number,
  maxLines: number,
  minCap = 4,
): { lines: string[]; cap: number; fits: boolean } {
  const words = text.trim().split(/\s+/).filter(Boolean);
  for (let size = cap; size >= minCap; size -= 0.5) {
    const limit = width / (size / 6);
    const lines: string[] = [];
    let cur = '';
    let ok = true;
    for (const w of words) {
      const next = cur ? `${cur} ${w}` : w;
      if (textUnits(next) <= limit) cur = next;
      else {
        if (cur) lines.push(cur);
        cur = w;
        if (textUnits(w) > limit) ok = false;
      }
    }
    if (cur) lines.push(cur);
    if (ok && lines.length <= maxLines) return { lines, cap: size, fits: true };
  }
  return { lines: [words.join(' ')], cap: minCap, fits: false };
}
