// The looping animations shown in the round picture of the machine dialogs.
import {
  C,
  SIZE,
  bluetoothRune,
  bottleShape,
  checkMark,
  dialogBackground,
  drop,
  drawBottle,
  drawHead,
  drawMartini,
  drawRotor,
  drawTumbler,
  exclamation,
  floorShadow,
  liquid,
  questionMark,
  sparkle,
  tumblerPoints,
  type BottleLook,
  type Tumbler,
} from '../../core/draw/kit';
import {
  Canvas,
  circle,
  clamp,
  dashed,
  easeOutBack,
  ellipse,
  hex,
  intersect,
  lerp,
  line,
  linear,
  offset,
  polygon,
  polyline,
  rect,
  ring,
  rotate,
  roundRect,
  scale,
  smooth,
  stroke,
  subtract,
  union,
  withAlpha,
  type Pt,
  type RGBA,
} from '../../core/draw/raster';

/**
 * One looping picture. `draw` paints a whole frame onto a blank canvas from `t` alone and keeps
 * nothing between calls, so frames can be drawn in any order. For a smooth loop the picture near
 * `t` = 1 has to lead back to the one at 0, so movements either make whole cycles or fade out
 * before the end.
 */
export interface Animation {
  name: string;
  frames: number;
  delay: number; // ms per frame
  draw: (c: Canvas, t: number) => void; // t in [0, 1): position in the loop
}

/**
 * The last frame stops one step short of `t` = 1, as that position is the start of the loop again:
 * 24 frames run from 0 to 23/24, about 0.958. Each frame gets its own canvas. `delay` plays no
 * part here; it is left to whoever plays or encodes the frames.
 */
export function renderFrames(a: Animation, size = SIZE): Canvas[] {
  return Array.from({ length: a.frames }, (_, i) => {
    const c = new Canvas(size, size);
    a.draw(c, i / a.frames);
    return c;
  });
}

const TAU = Math.PI * 2;
/**
 * Fixed to picture heights 80 to 170, not to a glass, so the colour at a given height stays the
 * same while a liquid level rises through it.
 */
const orangeLiquid = linear(0, 80, 0, 170, [
  { at: 0, c: C.orangeLight },
  { at: 1, c: C.orange },
]);

/** 1 inside [a, b), fading in and out over `edge` at both ends. */
function window(t: number, a: number, b: number, edge = 0.05): number {
  // The lower of the two ramps wins, and both lie inside the span: with a = 0.35, b = 0.9 and edge
  // = 0.05 the value is full from 0.40 to 0.85.
  return Math.min(smooth((t - a) / edge), smooth((b - t) / edge));
}

/**
 * `k` mirrors the arrow vertically. As y grows downwards, `up` puts the tip at cy - s/2 and both
 * arm ends at cy + s/2; for s = 6 that is 12 wide and 6 high.
 */
function chevron(c: Canvas, cx: number, cy: number, s: number, up: boolean, col: RGBA): void {
  const k = up ? -1 : 1;
  c.fill(
    polyline(
      [
        [cx - s, cy - k * s * 0.5],
        [cx, cy + k * s * 0.5],
        [cx + s, cy - k * s * 0.5],
      ],
      3.5,
    ),
    col,
  );
}

// ---- pouring: a stream from the nozzle fills a glass, which then moves on for the next ----

const pouring: Animation = {
  name: 'pouring.gif',
  frames: 24,
  delay: 90,
  // The level rises until 0.7, the stream's tail falls until 0.78, and from 0.82 the full glass
  // slides out to the right while an empty one comes in from the left. The newcomer reaches the
  // middle as the loop ends, just where the first frame shows an empty glass.
  draw(c, t) {
    dialogBackground(c);
    const fill = clamp(t / 0.7);
    const slide = t < 0.82 ? 0 : smooth((t - 0.82) / 0.18);
    const glass = (dx: number): Tumbler => ({ cx: 100 + dx, top: 92, bottom: 170, topW: 66, botW: 52 });
    // The lowest liquid level, just above the thick base: 12% of the glass height of 78, and 2
    // more, gives 170 - 9.36 - 2 = 158.64. A level at or below this height counts as empty.
    const emptyY = 170 - 78 * 0.12 - 2;
    const level = lerp(emptyY, 104, fill);

    const drawGlass = (dx: number, lv: number) => {
      const g = glass(dx);
      floorShadow(c, g.cx, 171, 42);
      drawTumbler(c, g, (inside) => {
        // Leaves the glass empty in the first frame, where the level is exactly `emptyY`, and for
        // the incoming glass, which is passed `emptyY + 1`.
        if (lv >= emptyY) return;
        c.fill(liquid(inside, lv, 1.4, t * TAU * 2, g.cx, 80), orangeLiquid);
        for (let k = 0; k < 3; k++) {
          const p = (t * 2 + k / 3) % 1;
          const by = lerp(emptyY - 4, lv + 4, p);
          // Keeps bubbles under the surface. It matters while the glass is nearly empty: at level
          // 158 a bubble's path starts at 154.64, above the liquid, so it is drawn only below 161.
          if (by > lv + 3) c.fill(circle(g.cx - 12 + k * 12, by, 2.2), hex('#FFFFFF', 0.7));
        }
      });
    };
    drawGlass(slide * 150, level);
    if (slide > 0) drawGlass(-150 + slide * 150, emptyY + 1);

    const { nozzleY } = drawHead(c, 100, 44, 128);
    // the stream, whose tail falls once the pour stops
    if (t < 0.78) {
      // While pouring, the stream starts at the nozzle; afterwards its upper end drops to the
      // surface within 0.08 of the loop. At t = 0.74 it is halfway down.
      const top = t < 0.7 ? nozzleY : lerp(nozzleY, level, (t - 0.7) / 0.08);
      // Six whole swings per loop, so over 24 frames the lower end steps through 0, 0.6, 0 and
      // -0.6 and the last frame joins the first.
      const wobble = Math.sin(t * TAU * 6) * 0.6;
      c.fill(line(100, top, 100 + wobble, level + 2, 6), C.orange);
      if (t < 0.7) {
        c.fill(circle(93, level - 3, 2.4), C.orangeLight);
        c.fill(circle(108, level - 4, 2), C.orangeLight);
      }
    }
  },
};

// ---- tubes between three bottles and the pump head: priming, returning, cleaning ----

const tubeX = [62, 100, 138];
/**
 * The height where the tubes leave the pump head; the head's lower edge, the tube ends and the
 * liquid's highest point all depend on it.
 */
const tubeTop = 52;

/**
 * The block starts at y = -30, outside the picture, so its upper rounded corners stay out of
 * sight, and its height of `tubeTop + 30` ends it at `tubeTop`. The 0.7 offset keeps the three
 * rotors from turning in step.
 */
function pumpHead(c: Canvas, turn: number): void {
  c.fill(roundRect(22, -30, 156, tubeTop + 30, 16), C.grey);
  c.fill(roundRect(30, tubeTop - 10, 140, 5, 2.5), hex('#4E6069'));
  tubeX.forEach((x, i) => drawRotor(c, x, 22, 13, turn + i * 0.7));
}

/**
 * The inner line is 7 wide inside an outer one of 13, which leaves a wall of 3 on each side.
 * Liquid drawn in a tube must be 7 wide too, or it would cover the wall or leave a gap.
 */
function tube(c: Canvas, x: number, y0: number, y1: number): void {
  c.fill(line(x, y0, x, y1, 13), C.greyLight);
  c.fill(line(x, y0, x, y1, 7), C.white);
}

/**
 * Bottles stand at the `tubeX` positions, so `levels` needs one entry per tube in the same order.
 * The body colour also serves as the colour of the liquid in the tube above.
 */
function threeBottles(levels: number[]): BottleLook[] {
  const bodies = [C.orange, C.amber, C.orangeDark];
  return tubeX.map((cx, i) => ({
    cx,
    bottom: 172,
    w: 32,
    h: 74,
    body: bodies[i],
    level: levels[i],
    label: false,
  }));
}

/**
 * The scene shared by priming and returning. `fronts` tells how far the liquid reaches in each
 * tube, 0 at the bottle and 1 at the pump head; `colorAlpha` fades only that liquid, not the tube.
 * Tubes go over the bottle tops and the pump head comes last, over the tube ends.
 */
function tubesOverBottles(
  c: Canvas,
  fronts: number[],
  colorAlpha: number,
  turn: number,
  levels: number[],
): void {
  dialogBackground(c);
  floorShadow(c, 100, 172, 78);
  const bottles = threeBottles(levels);
  bottles.forEach((b) => drawBottle(c, b, 3));
  bottles.forEach((b, i) => {
    const y1 = b.bottom - b.h + 4;
    tube(c, b.cx, tubeTop, y1);
    const front = clamp(fronts[i]);
    if (front > 0) {
      // A tube runs from y1 = 172 - 74 + 4 = 102 up to 52, so a front of 0.5 puts the liquid's top
      // at 77.
      const y = lerp(y1, tubeTop, front);
      c.fill(line(b.cx, y, b.cx, y1, 7), withAlpha(b.body, colorAlpha));
    }
  });
  pumpHead(c, turn);
}

const priming: Animation = {
  name: 'priming.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    // The tubes start 0.09 apart and each takes 0.5 of the loop, so they are full at 0.5, 0.59 and
    // 0.68.
    const fronts = [0, 1, 2].map((i) => smooth((t - i * 0.09) / 0.5));
    // The full tubes fade back to empty at the end, since the next loop starts with no liquid in
    // them.
    const fade = t < 0.86 ? 1 : 1 - smooth((t - 0.86) / 0.14);
    tubesOverBottles(c, fronts, fade, t * TAU, [0.75, 0.75, 0.75]);
    // arrows up between the tubes while the liquid climbs
    for (const x of [81, 119]) {
      for (let k = 0; k < 2; k++) {
        const p = (t * 3 + k / 2) % 1;
        // The sine makes an arrow invisible at both ends of its path, which hides its jump back to
        // the start. The arrows stop at 0.7, just after the last tube has filled.
        const a = Math.sin(p * Math.PI) * (t < 0.7 ? 1 : 0);
        if (a > 0.05) chevron(c, x, lerp(112, 66, p), 6, true, withAlpha(C.orange, a));
      }
    }
  },
};

const returning: Animation = {
  name: 'returning.gif',
  frames: 24,
  delay: 90,
  // Priming in reverse: liquid sinks back into the bottles and the rotors turn the other way. From
  // 0.85 on, the scene is restored for the next loop: the tubes are set to full and fade in while
  // the bottle levels fall back.
  draw(c, t) {
    const fronts = [0, 1, 2].map((i) => 1 - smooth((t - i * 0.08) / 0.55));
    const fade = t < 0.85 ? 1 : smooth((t - 0.85) / 0.15);
    const alpha = t < 0.85 ? 1 : fade;
    const gain = smooth(t / 0.7) * 0.4;
    // The two halves meet at 0.85: `gain` has reached 0.4 by then and `fade` starts at 0, so both
    // give l + 0.4. The first bottle goes from 0.35 to 0.75 and returns to 0.35 as `fade` nears 1.
    const levels = [0.35, 0.4, 0.3].map((l) => (t < 0.85 ? l + gain : l + 0.4 * (1 - fade)));
    tubesOverBottles(c, t < 0.85 ? fronts : [1, 1, 1], alpha, -t * TAU, levels);
    for (const x of [81, 119]) {
      for (let k = 0; k < 2; k++) {
        const p = (t * 3 + k / 2) % 1;
        const a = Math.sin(p * Math.PI) * (t < 0.72 ? 1 : 0);
        if (a > 0.05) chevron(c, x, lerp(66, 112, p), 6, false, withAlpha(C.grey, a));
      }
    }
  },
};

const cleaning: Animation = {
  name: 'cleaning.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    const rim = 114;
    const surface = 128;
    // the water container
    const basin = union(roundRect(34, rim, 132, 60, 20), rect(34, rim, 132, 20));
    c.fill(basin, hex('#FFFFFF', 0.85));
    // The water is the basin drawn in by 3 on all sides, with everything above the surface cut
    // away.
    const water = subtract(offset(basin, -3), rect(0, 0, 200, surface));
    const wave: Pt[] = [];
    // The points run from x = 20 to 180.8, past both basin walls, so the ends of the wave stay out
    // of view.
    for (let i = 0; i <= 24; i++) wave.push([20 + i * 6.7, surface + Math.sin(i * 0.8 + t * TAU) * 1.6]);
    // The polygon cut out here is the area above the wave. It runs along the top edge from left to
    // right, so the wave must be followed from right to left; without the reversal the outline
    // would cross itself.
    c.fill(
      subtract(water, polygon([[0, 0], [200, 0], ...wave.reverse()])),
      linear(0, surface, 0, 180, [
        { at: 0, c: C.water },
        { at: 1, c: C.waterDark },
      ]),
    );
    // tubes down into the water, with water and bubbles running up them
    for (const x of tubeX) {
      c.fill(line(x, tubeTop, x, 162, 13), C.greyLight);
      c.fill(line(x, tubeTop, x, 162, 7), C.water);
      // A dash of 4 and a gap of 10 repeat every 14. Shifting by three whole repeats per loop
      // brings the pattern back to its start; another dash or gap needs the 14 changed with it.
      c.fill(
        dashed(
          [
            [x, 162],
            [x, tubeTop],
          ],
          3.5,
          4,
          10,
          -t * 14 * 3,
        ),
        hex('#FFFFFF', 0.95),
      );
    }
    // bubbles rising in the container
    const seeds = [
      [48, 0.0, 4.5],
      [80, 0.35, 3],
      [121, 0.6, 4],
      [152, 0.15, 3.5],
      [88, 0.8, 2.5],
      [146, 0.5, 2.5],
    ];
    // Each seed is an x position, a phase and a radius. The phases spread the bubbles over the
    // climb, and each makes one climb per loop, so the end joins the start.
    for (const [x, ph, r] of seeds) {
      const p = (t + ph) % 1;
      const y = lerp(168, surface + 4, p);
      const wob = Math.sin((p + ph) * TAU * 2) * 2;
      c.fill(ring(x + wob, y, r, 2), hex('#FFFFFF', 0.9 * Math.sin(p * Math.PI) + 0.1));
    }
    // Drawn after the water and bubbles so that the wall covers their edges.
    c.fill(stroke(basin, 4), C.grey);
    c.fill(line(30, rim, 170, rim, 4), C.grey);
    pumpHead(c, t * TAU * 2);
    // a sparkle above the water
    const s = Math.sin(t * TAU) * 0.5 + 0.5;
    // The two sparkles run in opposite phase: one is largest and strongest when the other is
    // smallest.
    c.fill(sparkle(168, 104, 4 + 4 * s), withAlpha(C.orange, 0.5 + 0.5 * s));
    c.fill(sparkle(32, 100, 4 + 4 * (1 - s)), withAlpha(C.orange, 0.5 + 0.5 * (1 - s)));
  },
};

// ---- drying: air streams out of the nozzle into the empty glass and blows the last drops away ----

/** A wavy streamline of air from the nozzle down into the glass; the wave travels down with t. */
function airStream(dx: number, t: number): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= 40; i++) {
    const u = i / 40;
    const y = 62 + u * 92;
    // The side offset grows from a quarter of `dx` at the nozzle to all of it at the bottom, so
    // the streams fan out: for `dx` = 26 from 6.5 to 26. The wave builds up over the first third,
    // which holds the upper end still.
    pts.push([
      100 + dx * (0.25 + 0.75 * u) + Math.sin(u * Math.PI * 3 - t * TAU) * 4 * Math.min(1, u * 3),
      y,
    ]);
  }
  return pts;
}

const drying: Animation = {
  name: 'drying.gif',
  frames: 24,
  delay: 80,
  draw(c, t) {
    dialogBackground(c);
    const g: Tumbler = { cx: 100, top: 112, bottom: 176, topW: 74, botW: 60 };
    floorShadow(c, 100, 177, 46);
    drawTumbler(c, g, () => {
      // the last drops at the bottom shrink as they dry
      const k = 1 - smooth(t / 0.85);
      // The added 0.01 keeps the drop from reaching size zero when `k` does; by then its alpha is
      // 0, so nothing shows.
      c.fill(drop(88, 162, 3.8 * k + 0.01), withAlpha(C.water, k));
      c.fill(drop(110, 163, 3 * k + 0.01), withAlpha(C.water, k));
    });
    const air = hex('#90A4AE');
    for (const dx of [-26, 0, 26]) {
      const pts = airStream(dx, t);
      // each streamline fades in below the nozzle and out inside the glass
      for (let i = 1; i < pts.length; i++) {
        const u = i / pts.length;
        // Each short piece is drawn on its own because its alpha differs from its neighbours'. It
        // is full from about u = 0.25 to 0.67 and falls off towards both ends.
        const a = Math.min(1, u * 4, (1 - u) * 3);
        c.fill(line(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], 4.5), withAlpha(air, a));
      }
    }
    // drops blown off to the sides, drying on the way
    for (const [side, ph] of [
      [-1, 0],
      [1, 0.5],
    ] as const) {
      const p = (t + ph) % 1;
      const x = 100 + side * (40 + p * 46);
      // An arc: the drop starts at 120, is at 95 halfway and ends at 130, while its radius shrinks
      // to nothing.
      const y = 120 + p * 10 - Math.sin(p * Math.PI) * 30;
      const r = 4.5 * (1 - p);
      if (r > 0.4) c.fill(circle(x, y, r), withAlpha(C.water, 1 - p * 0.6));
    }
    drawHead(c, 100, 44, 128);
  },
};

// ---- preparation: ice cubes drop into the glass ----

const preparation: Animation = {
  name: 'preparation.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    const g: Tumbler = { cx: 100, top: 78, bottom: 172, topW: 82, botW: 64 };
    floorShadow(c, 100, 173, 50);
    // `at` is when a cube starts to fall. A fall lasts 0.16, so the cubes land at 0.21, 0.43 and
    // 0.65, well before everything fades from 0.86.
    const cubes: { x: number; y: number; a: number; at: number }[] = [
      { x: 88, y: 144, a: 0.2, at: 0.05 },
      { x: 113, y: 142, a: -0.25, at: 0.27 },
      { x: 100, y: 118, a: 0.5, at: 0.49 },
    ];
    const out = t < 0.86 ? 1 : 1 - smooth((t - 0.86) / 0.12);
    drawTumbler(c, g, (inside) => {
      c.fill(liquid(inside, 132, 1.2, t * TAU * 2, 100, 100), withAlpha(C.orangeLight, 0.55));
      for (const cube of cubes) {
        const u = (t - cube.at) / 0.16;
        if (u < 0) continue;
        // Squaring `u` makes the cube speed up as it falls. After landing it hops once by 5 until
        // u = 1.6, and the extra turn of 0.8 has run out when it lands.
        const fall = u >= 1 ? 1 : u * u;
        const bounce = u >= 1 && u < 1.6 ? Math.sin(((u - 1) / 0.6) * Math.PI) * 5 : 0;
        const y = lerp(-24, cube.y, fall) - bounce;
        const sq = rotate(roundRect(cube.x - 12, y - 12, 24, 24, 5), cube.a + (1 - fall) * 0.8, cube.x, y);
        c.fill(sq, withAlpha(hex('#EAF6FB'), 0.95 * out));
        c.fill(stroke(sq, 2.5), withAlpha(hex('#8DBCD0'), out));
        c.fill(line(cube.x - 5, y - 6, cube.x + 3, y - 6, 2.5), withAlpha(C.white, out));
      }
    });
    // cubes still in the air are drawn over the rim
    for (const cube of cubes) {
      const u = (t - cube.at) / 0.16;
      if (u < 0 || u >= 1) continue;
      const y = lerp(-24, cube.y, u * u);
      // Above y = 70 the cube is painted here, over the glass; below that only the drawing inside
      // the glass remains. Both passes must use the same position and angle, or the cube would
      // show double or jump at the rim.
      if (y > g.top - 8) continue;
      const sq = rotate(roundRect(cube.x - 12, y - 12, 24, 24, 5), cube.a + (1 - u * u) * 0.8, cube.x, y);
      c.fill(sq, hex('#EAF6FB'));
      c.fill(stroke(sq, 2.5), hex('#8DBCD0'));
    }
    // a splash where a cube lands
    for (const cube of cubes) {
      // The splash begins 0.04 before the fall ends and fades over 0.12 of the loop.
      const u = (t - (cube.at + 0.12)) / 0.12;
      if (u < 0 || u > 1) continue;
      const a = 1 - u;
      for (const s of [-1, 1]) {
        c.fill(
          line(100 + s * 30, 124 - u * 10, 100 + s * (36 + u * 6), 116 - u * 14, 3),
          withAlpha(C.orange, a),
        );
      }
    }
  },
};

// ---- no glass: the glass's place under the nozzle, outlined and pointed at ----

const noGlass: Animation = {
  name: 'noGlass.gif',
  frames: 20,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    // drip tray
    c.fill(roundRect(30, 168, 140, 12, 6), C.grey);
    for (let x = 46; x <= 154; x += 12) c.fill(line(x, 172, x, 176, 2), hex('#607D8B'));
    const g: Tumbler = { cx: 100, top: 92, bottom: 164, topW: 64, botW: 52 };
    const pts = tumblerPoints(g);
    const pulse = 0.65 + 0.35 * Math.sin(t * TAU);
    c.fill(polygon(pts), withAlpha(C.orange, 0.08 + 0.06 * pulse));
    // The first point is repeated to close the outline. Dash and gap add up to 17, and the shift
    // is two whole repeats per loop, so the dashes run on without a jump.
    c.fill(dashed([...pts, pts[0]], 4, 10, 7, -t * 17 * 2), withAlpha(C.orange, 0.55 + 0.45 * pulse));
    // arrow pointing down into the empty place
    const bob = Math.sin(t * TAU) * 6;
    c.fill(line(100, 110 + bob, 100, 136 + bob, 7), C.orange);
    c.fill(
      offset(
        polygon([
          [88, 132 + bob],
          [112, 132 + bob],
          [100, 146 + bob],
        ]),
        2,
      ),
      C.orange,
    );
    // Two blinks per loop: of the 20 frames, five are lit, five dark, and so on.
    const led = t % 0.5 < 0.25 ? C.orange : hex('#5D7079');
    drawHead(c, 100, 44, 128, led);
    // warning badge
    const k = 1 + 0.08 * Math.sin(t * TAU * 2);
    c.fill(circle(146, 96, 15 * k), C.orange);
    c.fill(ring(146, 96, 15 * k, 3), C.white);
    // Scaled about the badge's centre by the same `k` as the disc, so that the sign and its disc
    // swell together.
    c.fill(scale(exclamation(146, 96, 17), k, 146, 96), C.white);
  },
};

// ---- disconnected: a chain link comes apart, with a spark in the gap ----

const disconnected: Animation = {
  name: 'disconnected.gif',
  frames: 20,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    // The gap swings from 22 to 38 and back once per loop, and never closes.
    const gap = 22 + 16 * (0.5 - 0.5 * Math.cos(t * TAU));
    const link = (cx: number, cy: number) =>
      rotate(stroke(roundRect(cx - 30, cy - 17, 60, 34, 17), 10), -Math.PI / 4, cx, cy);
    // A link's centre lies half its length, 30, and half the gap from the middle of the picture.
    // Dividing by the square root of 2 splits that distance equally over x and y: for a gap of 22,
    // 41 / 1.414 is 29, so the links sit at (71, 129) and (129, 71).
    const d = (30 + gap / 2) / Math.SQRT2;
    c.fill(link(100 - d, 100 + d), C.grey);
    c.fill(link(100 + d, 100 - d), C.orange);
    // spark lines out of the gap, at right angles to the chain
    const a = 0.5 + 0.5 * Math.cos(t * TAU * 2);
    for (const side of [-1, 1]) {
      for (const spread of [-0.45, 0, 0.45]) {
        // The chain runs from lower left to upper right, so a quarter of pi points to the lower
        // right, square to it, and adding pi gives the opposite side.
        const ang = Math.PI / 4 + (side > 0 ? 0 : Math.PI) + spread;
        const r0 = 14;
        const len = (spread === 0 ? 16 : 11) * (0.6 + 0.4 * a);
        c.fill(
          line(
            100 + Math.cos(ang) * r0,
            100 + Math.sin(ang) * r0,
            100 + Math.cos(ang) * (r0 + len),
            100 + Math.sin(ang) * (r0 + len),
            4,
          ),
          withAlpha(C.orange, 0.4 + 0.6 * a),
        );
      }
    }
  },
};

// ---- bluetooth / location: a pin with the Bluetooth sign sends out waves ----

const bluetooth: Animation = {
  name: 'bluetooth.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    for (let k = 0; k < 3; k++) {
      const p = (t + k / 3) % 1;
      const rx = lerp(16, 86, p);
      // A ring widens, thins and fades to nothing, so its restart at the centre does not show as a
      // jump. Three rings a third of a loop apart keep the waves coming.
      c.fill(stroke(ellipse(100, 156, rx, rx * 0.3), lerp(5, 2, p)), withAlpha(C.orange, (1 - p) * 0.9));
    }
    c.fill(ellipse(100, 156, 14, 4.5), hex('#E3BFA6'));
    // a small hop once per loop
    const bob = t < 0.2 ? -Math.sin((t / 0.2) * Math.PI) * 7 : 0;
    const cy = 82 + bob;
    // The triangle joins the round head smoothly: 18 below the centre a circle of radius 36 is
    // about 31 wide to each side, and lines touching it there meet 72 below the centre. A change
    // to one of these numbers calls for the others too.
    const pin = union(
      circle(100, cy, 36),
      polygon([
        [100 - 31, cy + 18],
        [100 + 31, cy + 18],
        [100, cy + 72],
      ]),
    );
    c.fill(offset(pin, 2), C.orangeDark);
    c.fill(pin, C.orange);
    c.fill(circle(100, cy, 25), C.white);
    c.fill(bluetoothRune(100, cy, 30, 5), C.grey);
  },
};

// ---- no: a prohibition sign shakes its head ----

const no: Animation = {
  name: 'no.gif',
  frames: 20,
  delay: 80,
  draw(c, t) {
    dialogBackground(c);
    const u = t / 0.6;
    // Two swings that die away: the factor 1 - u reaches 0 at 0.6, so the sign comes to rest
    // without a jump and stands still until the loop ends. The same value drives both the shift
    // and the tilt.
    const shake = t < 0.6 ? Math.sin(u * TAU * 2) * (1 - u) : 0;
    const dx = shake * 18;
    const ang = shake * 0.18;
    // The crossbar is cut to the disc by the intersection, as its length of 120 reaches past the
    // circle's 108.
    const sign = rotate(
      union(
        ring(100 + dx, 100, 54, 15),
        intersect(
          circle(100 + dx, 100, 54),
          rotate(rect(100 + dx - 60, 100 - 7.5, 120, 15), Math.PI / 4, 100 + dx, 100),
        ),
      ),
      ang,
      100 + dx,
      100,
    );
    c.fill(circle(100 + dx, 100, 54), C.white);
    c.fill(offset(sign, 1.5), C.orangeDark);
    c.fill(sign, C.orange);
    // motion marks beside the sign while it shakes
    const speed = Math.abs(Math.cos(u * TAU * 2)) * (t < 0.6 ? 1 - u : 0);
    if (speed > 0.1) {
      for (const s of [-1, 1]) {
        for (const dy of [-14, 14]) {
          c.fill(
            line(100 + s * 72 + dx * 0.3, 100 + dy, 100 + s * 84 + dx * 0.3, 100 + dy * 1.3, 4),
            withAlpha(C.grey, speed),
          );
        }
      }
    }
  },
};

// ---- finish: a citrus wheel lands on the rim of a cocktail ----

function citrusWheel(c: Canvas, cx: number, cy: number, r: number, angle: number, a: number): void {
  // The slit is cut out of both discs, so whatever lies behind shows through it. It reaches 2 past
  // the edge to open the rim fully, and slit and spokes turn together with `angle`.
  const slit = rotate(rect(cx - 2, cy, 4, r + 2), angle, cx, cy);
  const disc = subtract(circle(cx, cy, r), slit);
  c.fill(disc, withAlpha(C.amber, a));
  c.fill(subtract(circle(cx, cy, r * 0.8), slit), withAlpha(hex('#FFE08A'), a));
  for (let k = 0; k < 6; k++) {
    const ang = angle + (k * TAU) / 6 + TAU / 12;
    c.fill(
      line(cx, cy, cx + Math.cos(ang) * r * 0.78, cy + Math.sin(ang) * r * 0.78, 2),
      withAlpha(C.white, a),
    );
  }
  c.fill(circle(cx, cy, r * 0.14), withAlpha(C.white, a));
}

const finish: Animation = {
  name: 'finish.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    floorShadow(c, 100, 172, 40);
    const g = { cx: 100, rim: 82, w: 116, bowl: 56, stem: 34 };
    drawMartini(c, g, 0.22, orangeLiquid);
    const out = t < 0.88 ? 1 : 1 - smooth((t - 0.88) / 0.1);
    const u = clamp(t / 0.3);
    // The wheel falls faster and faster from -30 to 76 by t = 0.3, then hops up by 6 and is back
    // at rest at 0.42.
    const y = u < 1 ? lerp(-30, 76, u * u) : 76 - (t < 0.42 ? Math.sin(((t - 0.3) / 0.12) * Math.PI) * 6 : 0);
    const spin = (1 - u) * 3;
    if (out > 0) citrusWheel(c, 152, y, 20, Math.PI / 2 + spin, out);
    // sparkles once it has landed
    const sp: [number, number, number][] = [
      [56, 60, 0],
      [140, 42, 0.33],
      [176, 108, 0.66],
    ];
    for (const [x, sy, ph] of sp) {
      // The window holds the sparkles back until the wheel has landed and ends them by 0.9; inside
      // it each twinkles twice per loop, shifted by its own phase.
      const p = window(t, 0.35, 0.9, 0.05) * (0.5 + 0.5 * Math.sin((t + ph) * TAU * 2));
      if (p > 0.02) c.fill(sparkle(x, sy, 9 * p), C.orange);
    }
  },
};

// ---- done: a disc pops up and a check mark draws itself ----

const done: Animation = {
  name: 'done.gif',
  frames: 24,
  delay: 80,
  draw(c, t) {
    dialogBackground(c);
    const out = t < 0.9 ? 1 : 1 - smooth((t - 0.9) / 0.1);
    const k = easeOutBack(t / 0.22) * out;
    // Near size zero only the background is drawn, which gives the first frame an empty picture
    // for the disc to pop out of.
    if (k <= 0.01) return;
    if (t > 0.45 && t < 0.85) {
      const p = (t - 0.45) / 0.4;
      // The ring widens from 60 to 86 while thinning from 5 to 1 and fading out, like a ripple
      // leaving the disc.
      c.fill(ring(100, 100, 60 + 26 * p, 4 * (1 - p) + 1), withAlpha(C.orange, 1 - p));
    }
    c.fill(circle(100, 104, 60 * k), hex('#E3BFA6', 0.5));
    c.fill(circle(100, 100, 60 * k), C.orange);
    // The last argument is how much of the stroke is drawn: it starts at 0.18, while the disc is
    // still growing, and is complete at 0.42, just before the ripple starts.
    const chk = checkMark(100, 102, 66 * k, 12, (t - 0.18) / 0.24);
    if (chk) c.fill(chk, C.white);
  },
};

// ---- all done: a clean glass sparkles and gets a check ----

const allDone: Animation = {
  name: 'allDone.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    const g: Tumbler = { cx: 92, top: 66, bottom: 164, topW: 78, botW: 62 };
    floorShadow(c, 92, 165, 48);
    drawTumbler(c, g);
    const sp: [number, number, number, number][] = [
      [44, 70, 12, 0],
      [146, 56, 10, 0.25],
      [60, 128, 8, 0.5],
      [152, 104, 7, 0.75],
    ];
    for (const [x, y, r, ph] of sp) {
      // One twinkle per loop for each sparkle, a quarter loop apart, so they peak in turn. They
      // never vanish: size stays at 35% or more and alpha at 0.4 or more.
      const p = 0.5 + 0.5 * Math.sin((t + ph) * TAU);
      c.fill(sparkle(x, y, r * (0.35 + 0.65 * p)), withAlpha(C.orange, 0.4 + 0.6 * p));
    }
    const out = t < 0.9 ? 1 : 1 - smooth((t - 0.9) / 0.1);
    const k = easeOutBack((t - 0.08) / 0.2) * out;
    if (k > 0.02) {
      // The white disc is 4 larger than the orange one, which leaves a border that sets the badge
      // off from the glass.
      c.fill(circle(138, 146, 24 * k), C.white);
      c.fill(circle(138, 146, 20 * k), C.orange);
      const chk = checkMark(138, 147, 22 * k, 5.5, (t - 0.18) / 0.14);
      if (chk) c.fill(chk, C.white);
    }
  },
};

// ---- unsure: two bottles take turns, a question mark above ----

const unsure: Animation = {
  name: 'unsure.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    const bottles: BottleLook[] = [
      { cx: 68, bottom: 176, w: 40, h: 92, body: C.orange, level: 0.7 },
      { cx: 132, bottom: 176, w: 40, h: 92, body: C.amber, level: 0.8 },
    ];
    bottles.forEach((b, i) => {
      // The second bottle runs half a loop behind the first. Adding 1 keeps the remainder from
      // going negative: at t = 0 it gets -0.5 + 1 = 0.5.
      const u = (t - i * 0.5 + 1) % 1;
      const hop = u < 0.4 ? Math.sin((u / 0.4) * Math.PI) : 0;
      const glow = u < 0.5 ? Math.sin((u / 0.5) * Math.PI) : 0;
      c.fill(ellipse(b.cx, 178, 30, 6), withAlpha(C.orange, 0.15 + 0.45 * glow));
      // A copy with a raised bottom is drawn, while the glowing spot stays on the floor, so the
      // bottle appears to leave the ground.
      drawBottle(c, { ...b, bottom: b.bottom - hop * 10 }, 3.5);
    });
    const tilt = Math.sin(t * TAU) * 0.18;
    const q = rotate(questionMark(100, 46, 50, 9), tilt, 100, 60);
    c.fill(offset(q, 1.5), C.orangeDark);
    c.fill(q, C.orange);
  },
};

// ---- missing: a magnifier searches an empty bottle outline ----

const missing: Animation = {
  name: 'missing.gif',
  frames: 24,
  delay: 90,
  draw(c, t) {
    dialogBackground(c);
    const b: BottleLook = { cx: 100, bottom: 176, w: 60, h: 136, body: C.orange };
    const outline = bottleShape(b);
    c.fill(outline, hex('#FFFFFF', 0.7));
    // the outline drawn dashed by walking around its edge
    const pts: Pt[] = [];
    const neckW = b.w * 0.34;
    const shoulder = b.bottom - b.h * 0.62;
    const neckTop = b.bottom - b.h + b.h * 0.06;
    const x0 = b.cx - b.w / 2;
    const x1 = b.cx + b.w / 2;
    // The path goes down the left side, along the base and up the right, ending on its first point
    // to close the outline. It is worked out from the measures of `b` apart from `bottleShape`, so
    // a change to that shape does not carry over to the dashes.
    pts.push(
      [b.cx - neckW / 2, neckTop],
      [b.cx - neckW / 2, shoulder - b.h * 0.12],
      [x0 + 2, shoulder + 6],
      [x0, b.bottom - 10],
      [x0 + 10, b.bottom],
      [x1 - 10, b.bottom],
      [x1, b.bottom - 10],
      [x1 - 2, shoulder + 6],
      [b.cx + neckW / 2, shoulder - b.h * 0.12],
      [b.cx + neckW / 2, neckTop],
      [b.cx - neckW / 2, neckTop],
    );
    c.fill(dashed(pts, 4, 9, 7, -t * 16 * 2), C.greyMid);
    // the magnifier circles around the bottle
    const a = t * TAU;
    const lx = 96 + Math.cos(a) * 26;
    const ly = 104 + Math.sin(a) * 20;
    const hx = lx + 24;
    const hy = ly + 24;
    // The handle is drawn before the lens, whose ring then lies over any overlap. It starts 24
    // right and 24 down from the lens centre, about 34 away, just outside the ring.
    c.fill(line(hx, hy, hx + 26, hy + 26, 13), C.grey);
    c.fill(circle(lx, ly, 28), hex('#FFFFFF', 0.85));
    c.fill(questionMark(lx, ly, 30, 6), C.orange);
    c.fill(ring(lx, ly, 28, 9), C.grey);
    c.fill(line(hx + 4, hy + 4, hx + 8, hy + 8, 13), C.orange);
  },
};

/**
 * The single animations are not exported, so a new one can be reached from outside only once it is
 * added to this list.
 */
export const animations: Animation[] = [
  pouring,
  priming,
  returning,
  cleaning,
  drying,
  preparation,
  noGlass,
  disconnected,
  bluetooth,
  no,
  finish,
  done,
  allDone,
  unsure,
  missing,
];
