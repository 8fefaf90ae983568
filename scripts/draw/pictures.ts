// The still pictures: default catalogue pictures, the user picture, logo, search, warning,
// the machine page background and the app icons.
import { C, brandMark, exclamation, sparkle, wordmark } from '../../core/draw/kit';
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  line,
  linear,
  offset,
  polygon,
  polyline,
  quad,
  radial,
  rect,
  ring,
  rotate,
  roundRect,
  stroke,
  subtract,
  union,
  type Paint,
  type Pt,
  type RGBA,
  type Shape,
} from '../../core/draw/raster';

const TAU = Math.PI * 2;

/**
 * Shrinking discs make the rings: the full rind, a pale band left between 0.86 and 0.8 of r, then
 * the flesh. Each fill covers the one before, so the order matters. With r = 62 the flesh reaches
 * 49.6. Every measure is a share of r, so the wheel scales as a whole.
 */
function citrusWheel(c: Canvas, cx: number, cy: number, r: number, rind: RGBA, flesh: RGBA, angle = 0): void {
  c.fill(circle(cx, cy, r), rind);
  c.fill(circle(cx, cy, r * 0.86), hex('#FFF8E6'));
  c.fill(circle(cx, cy, r * 0.8), flesh);
  for (let k = 0; k < 8; k++) {
    // Eight spokes stand 45 degrees apart, and angle, in radians, turns them all together: 0.2 is
    // about 11 degrees. They stop at 0.8 r, the edge of the flesh.
    const a = angle + (k * TAU) / 8;
    c.fill(line(cx, cy, cx + Math.cos(a) * r * 0.8, cy + Math.sin(a) * r * 0.8, r * 0.07), hex('#FFF8E6'));
  }
  c.fill(circle(cx, cy, r * 0.1), hex('#FFF8E6'));
}

// ---- default cocktail: a cocktail glass with a citrus wheel and a cherry ----

export function cocktailsDefault(): Canvas {
  const W = 800;
  const H = 600;
  // The picture is laid from back to front. A later fill covers an earlier one, so backdrop,
  // table, drink, cherry and glass outline have to keep this order.
  const c = new Canvas(W, H);
  c.paint(
    linear(0, 0, W, H, [
      { at: 0, c: hex('#FFF1E6') },
      { at: 1, c: hex('#FCD3B5') },
    ]),
  );
  // soft discs in the back
  c.fill(circle(150, 120, 160), hex('#FFFFFF', 0.35));
  c.fill(circle(690, 470, 210), hex('#FFFFFF', 0.22));
  c.fill(circle(660, 110, 60), hex('#F8A56B', 0.18));
  for (const [x, y, r] of [
    [90, 420, 10],
    [120, 470, 6],
    [720, 250, 8],
    [250, 80, 5],
  ] as const) {
    c.fill(circle(x, y, r), hex('#F07730', 0.25));
  }
  // table
  c.fill(rect(0, 470, W, H - 470), hex('#F6C7A6'));
  c.fill(rect(0, 470, W, 6), hex('#F9D7BE'));
  // The shadow spans y 462 to 494 and goes down before the glass, so the foot, at 456 to 470,
  // stands on top of it.
  c.fill(ellipse(400, 478, 130, 16), hex('#E3A884', 0.55));

  // Bowl, drink and wheel follow these five values. The cherry, the bubbles, the height of the
  // foot and the shadow have fixed coordinates and must be moved by hand when the glass moves.
  const cx = 400;
  const rim = 175;
  const half = 165;
  const bowlY = 345;
  const lw = 10;
  const bowl = polygon([
    [cx - half, rim],
    [cx + half, rim],
    [cx + lw, bowlY],
    [cx - lw, bowlY],
  ]);
  c.fill(bowl, hex('#FFFFFF', 0.6));
  // The bowl shrunk by 7 on each side, so the drink stays clear of the slanted walls drawn later.
  const inside = offset(bowl, -lw * 0.7);
  const level = rim + 32;
  // The rectangle only cuts the drink off at its surface, y = 175 + 32 = 207. It may reach past
  // the canvas, because the shrunken bowl bounds the result on the other sides.
  const drink = intersect(inside, rect(0, level, W, H));
  c.fill(
    drink,
    linear(0, level, 0, bowlY, [
      { at: 0, c: hex('#F7A15E') },
      { at: 1, c: hex('#E8642A') },
    ]),
  );
  // Cut with the same shrunken bowl, so the bright surface strip ends where the drink does.
  c.fill(intersect(inside, rect(0, level, W, 8)), hex('#FFFFFF', 0.45));
  // a cherry on a pick, leaning in the drink
  c.fill(line(300, 120, 425, 305, 6), C.grey);
  c.fill(circle(420, 296, 26), hex('#C62828'));
  c.fill(circle(411, 287, 7), hex('#FFFFFF', 0.6));
  c.fill(circle(300, 120, 8), C.orange);
  // bubbles in the drink
  for (const [x, y, r] of [
    [360, 250, 6],
    [440, 235, 4],
    [395, 285, 5],
    [330, 225, 3.5],
  ] as const) {
    c.fill(ring(x, y, r, 2.5), hex('#FFFFFF', 0.7));
  }
  // glass outline, stem and foot
  c.fill(
    union(
      polyline(
        [
          [cx - half, rim],
          [cx - lw, bowlY],
          [cx + lw, bowlY],
          [cx + half, rim],
        ],
        lw,
      ),
      line(cx - half, rim, cx + half, rim, lw * 0.7),
      line(cx, bowlY, cx, 462, lw * 1.2),
      roundRect(cx - 95, 456, 190, 14, 7),
    ),
    C.grey,
  );
  c.fill(line(cx - half + 40, rim + 16, cx - half + 80, rim + 90, 7), hex('#FFFFFF', 0.85));
  c.fill(line(cx - 3, bowlY + 10, cx - 3, 440, 3), hex('#FFFFFF', 0.35));
  // orange wheel on the rim
  citrusWheel(c, cx + half - 14, rim - 30, 62, C.orange, hex('#FFB26B'), 0.2);
  // sparkles
  c.fill(sparkle(200, 230, 20), hex('#FFFFFF', 0.9));
  c.fill(sparkle(610, 300, 14), hex('#FFFFFF', 0.9));
  c.fill(sparkle(240, 360, 10), hex('#F07730', 0.5));
  return c;
}

// ---- default bottle: a bottle silhouette on white ----

export function bottlesDefault(): Canvas {
  const W = 450;
  const H = 600;
  const c = new Canvas(W, H, C.white);
  c.fill(ellipse(225, 566, 120, 14), hex('#ECEFF1'));
  const cx = 225;
  const bottom = 560;
  const bw = 190;
  const shoulder = 270;
  const neckW = 62;
  // The outline below starts 30 under this line, at y = 100, while the cap painted near the end
  // spans 70 to 116. The cap therefore hides the flat cut at the top of the neck.
  const neckTop = 70;
  // right half of the outline, top to bottom, mirrored for the left
  const half: Pt[] = [
    [cx + neckW / 2, neckTop + 30],
    ...quad([cx + neckW / 2, 185], [cx + neckW / 2 + 4, 225], [cx + bw / 2 - 20, 250], 10),
    ...quad([cx + bw / 2 - 20, 250], [cx + bw / 2, 262], [cx + bw / 2, shoulder + 40], 10),
    ...quad([cx + bw / 2, bottom - 34], [cx + bw / 2, bottom], [cx + bw / 2 - 34, bottom], 8),
  ];
  // Mirrors x around cx, so 256 becomes 450 - 256 = 194. The left half is reversed to run from
  // bottom to top, which continues the right half into one closed loop; in the same order the two
  // halves would cross.
  const outline: Pt[] = [...half, ...half.map(([x, y]) => [2 * cx - x, y] as Pt).reverse()];
  const body = polygon(outline);
  const bodyClip = intersect(body, rect(0, 0, W, H));
  c.fill(
    bodyClip,
    linear(cx - bw / 2, 0, cx + bw / 2, 0, [
      { at: 0, c: hex('#F5934F') },
      { at: 0.55, c: C.orange },
      { at: 1, c: hex('#D9601F') },
    ]),
  );
  // a glassy shine on the left, shade on the right
  c.fill(intersect(bodyClip, roundRect(cx - bw / 2 + 18, shoulder + 20, 16, 230, 8)), hex('#FFFFFF', 0.55));
  c.fill(
    intersect(bodyClip, roundRect(cx - neckW / 2 + 10, neckTop + 50, 9, 110, 4.5)),
    hex('#FFFFFF', 0.45),
  );
  // label with the mark
  c.fill(roundRect(cx - 72, 340, 144, 150, 14), hex('#FFFFFF'));
  c.fill(brandMark(cx, 398, 74), C.orange);
  c.fill(line(cx - 42, 455, cx + 42, 455, 7), C.greyLight);
  c.fill(line(cx - 26, 472, cx + 26, 472, 6), C.greyPale);
  // cap
  c.fill(roundRect(cx - neckW / 2 - 8, neckTop, neckW + 16, 46, 8), C.grey);
  // Ridges at x = 196, 208, 220, 232 and 244: the next step lands on 256, the right edge of the
  // neck, and the strict comparison leaves it out.
  for (let x = cx - neckW / 2 + 2; x < cx + neckW / 2; x += 12)
    c.fill(line(x, neckTop + 10, x, neckTop + 36, 3), hex('#4E6069'));
  c.fill(roundRect(cx - neckW / 2 - 4, neckTop + 44, neckW + 8, 8, 4), hex('#263238'));
  return c;
}

// ---- default user: a bartender silhouette with a bow tie ----

export function userDefault(): Canvas {
  const S = 256;
  const c = new Canvas(S, S);
  c.paint(
    radial(128, 96, 190, [
      { at: 0, c: hex('#F9B07A') },
      { at: 1, c: C.orange },
    ]),
  );
  const white = hex('#FFF7F1');
  c.fill(circle(128, 100, 46), white);
  // The ellipse reaches from y = 174 down to 350, past the canvas edge at 256, so only its upper
  // part shows, as shoulders. The head ends at 146, which leaves a gap of background for the neck.
  c.fill(intersect(ellipse(128, 262, 96, 88), rect(0, 0, S, S)), white);
  // collar and bow tie
  c.fill(
    polygon([
      [106, 180],
      [128, 200],
      [150, 180],
      [128, 176],
    ]),
    hex('#E9E1DA'),
  );
  // Both wings have their tip at (128, 196), the middle of the square knot, so the union joins
  // them into one shape. The offset of 3 makes each wing larger than its triangle.
  const tie = union(
    offset(
      polygon([
        [128, 196],
        [102, 182],
        [102, 210],
      ]),
      3,
    ),
    offset(
      polygon([
        [128, 196],
        [154, 182],
        [154, 210],
      ]),
      3,
    ),
    roundRect(120, 188, 16, 16, 5),
  );
  c.fill(tie, C.grey);
  return c;
}

// ---- logo: white mark and wordmark on transparency, so the app can tint it ----

export function logo(): Canvas {
  const W = 600;
  const H = 460;
  const c = new Canvas(W, H);
  c.fill(brandMark(W / 2, 126, 216), C.white);
  const cap = 100;
  // The width is known only once the word is laid out, so the first call measures and its shape is
  // dropped. The second must use the same cap, or the word would be off centre.
  const probe = wordmark(0, 0, cap);
  const { shape } = wordmark((W - probe.width) / 2, 382, cap);
  c.fill(shape, C.white);
  return c;
}

// ---- search: a magnifier over a cocktail glass, on a soft disc ----

export function search(): Canvas {
  const S = 400;
  const c = new Canvas(S, S);
  c.fill(circle(200, 200, 184), hex('#FDE6D6'));
  c.fill(circle(200, 200, 184), radialSoft(200, 170, 184));
  // glass
  const cx = 170;
  const rim = 120;
  const bowl = polygon([
    [cx - 90, rim],
    [cx + 90, rim],
    [cx + 7, rim + 100],
    [cx - 7, rim + 100],
  ]);
  c.fill(bowl, hex('#FFFFFF', 0.85));
  c.fill(intersect(offset(bowl, -6), rect(0, rim + 26, S, S)), hex('#F8A56B'));
  c.fill(
    union(stroke(bowl, 9), line(cx, rim + 100, cx, rim + 190, 10), roundRect(cx - 58, rim + 186, 116, 12, 6)),
    C.grey,
  );
  // magnifier
  const lx = 250;
  const ly = 215;
  // The lens is translucent and painted after the glass, so the part of the glass behind it still
  // shows through.
  c.fill(circle(lx, ly, 66), hex('#FFFFFF', 0.55));
  c.fill(line(lx + 58, ly + 58, lx + 96, ly + 96, 30), C.orange);
  // Covers the inner end of the orange handle, and the ring filled next covers the inner end of
  // this piece, so the joints are hidden only in this order.
  c.fill(line(lx + 50, ly + 50, lx + 62, ly + 62, 26), C.grey);
  c.fill(ring(lx, ly, 66, 18), C.grey);
  // A reflection along half of the lens: the rectangle has its top edge through the centre and
  // removes the half ring below it. Turning it by -0.3 radians about that centre tilts the cut.
  // The ring fits within the 60 the rectangle reaches, so no stray piece is left.
  c.fill(
    subtract(ring(lx, ly, 46, 8), rotate(rect(lx - 60, ly, 120, 60), -0.3, lx, ly)),
    hex('#FFFFFF', 0.9),
  );
  c.fill(sparkle(92, 96, 16), C.orange);
  c.fill(sparkle(330, 110, 11), C.orange);
  return c;
}

/**
 * Both stops are white and only the opacity falls, from 0.8 to 0, so the glow fades into whatever
 * is beneath without a tint of its own.
 */
function radialSoft(cx: number, cy: number, r: number): Paint {
  return radial(cx, cy, r, [
    { at: 0, c: hex('#FFFFFF', 0.8) },
    { at: 1, c: hex('#FFFFFF', 0) },
  ]);
}

// ---- warning: a rounded triangle with an exclamation mark ----

export function warning(): Canvas {
  const S = 300;
  const c = new Canvas(S, S);
  c.paint(
    radial(150, 140, 220, [
      { at: 0, c: hex('#FFFFFF') },
      { at: 0.6, c: C.cream },
      { at: 1, c: hex('#FCE3D1') },
    ]),
  );
  // Builds the triangle dy lower each time, so the shadow and the sign share one outline. Growing
  // it by 18 puts the final edge outside the three points given.
  const tri = (dy: number) =>
    offset(
      polygon([
        [150, 62 + dy],
        [236, 218 + dy],
        [64, 218 + dy],
      ]),
      18,
    );
  // The shadow is the same shape 8 lower and has to come first, so that only its lower rim stays
  // visible.
  c.fill(tri(8), hex('#E3BFA6', 0.6));
  c.fill(tri(0), C.orange);
  c.fill(stroke(offset(tri(0), -10), 4), hex('#FFFFFF', 0.35));
  c.fill(exclamation(150, 165, 92), C.white);
  return c;
}

// ---- the machine page background: a countertop machine with a row of pumps ----

export function tiploBackground(): Canvas {
  const W = 720;
  const H = 1280;
  const c = new Canvas(W, H);
  c.paint(
    linear(0, 0, 0, H, [
      { at: 0, c: hex('#FFF8F3') },
      { at: 0.7, c: hex('#FDEBDD') },
      { at: 1, c: hex('#F9DCC7') },
    ]),
  );
  // soft shapes in the air
  c.fill(circle(600, 180, 170), hex('#FFFFFF', 0.45));
  c.fill(circle(90, 430, 120), hex('#FFFFFF', 0.35));
  c.fill(circle(130, 150, 40), hex('#F8A56B', 0.12));
  c.fill(circle(640, 560, 26), hex('#F8A56B', 0.12));
  // wall shelf line and counter
  const counter = 1130;
  c.fill(rect(0, counter, W, H - counter), hex('#F4D2BA'));
  c.fill(rect(0, counter, W, 10), hex('#F8E0CF'));
  c.fill(ellipse(360, counter + 8, 330, 22), hex('#E5B99A', 0.5));

  const n = 9;
  const x0 = 110;
  const x1 = 610;
  // Nine positions have eight gaps: 500 / 8 = 62.5, which puts the last one exactly on x1. Bottles
  // and pumps both use x0 + i * step, so each pump sits under its bottle.
  const step = (x1 - x0) / (n - 1);
  const top = 810; // top of the machine body
  // bottles standing in a row on the machine
  const tints = [
    '#F7B68A',
    '#F9CF8C',
    '#F4A079',
    '#F8C3A0',
    '#F6B07F',
    '#F9D49C',
    '#F3A585',
    '#F8BE94',
    '#F6AC80',
  ];
  // Each bottle takes its own tint by index, so raising n needs as many more entries in tints.
  for (let i = 0; i < n; i++) {
    const bx = x0 + i * step;
    // Varies the heights without randomness, so each run draws the same picture: the remainders 0,
    // 2, 4, 1, 3 give 190, 210, 230, 200 and 220, then repeat.
    const h = 190 + ((i * 37) % 5) * 10;
    // Body, shoulder and neck are shares of h measured upward from top, so bottles of any height
    // stand on the machine. The shares overlap, with the body ending at 0.62 and the shoulder
    // starting at 0.6, which leaves no seam.
    const bottle = union(
      roundRect(bx - 24, top - h * 0.62, 48, h * 0.62, 12),
      offset(
        polygon([
          [bx - 20, top - h * 0.6],
          [bx - 8, top - h * 0.82],
          [bx + 8, top - h * 0.82],
          [bx + 20, top - h * 0.6],
        ]),
        4,
      ),
      roundRect(bx - 9, top - h, 18, h * 0.3, 5),
    );
    c.fill(bottle, hex(tints[i]));
    c.fill(roundRect(bx - 11, top - h - 4, 22, 16, 4), hex('#A9B7BE'));
    c.fill(roundRect(bx - 16, top - h * 0.36, 32, 40, 5), hex('#FFFFFF', 0.7));
    c.fill(roundRect(bx - 18, top - h * 0.58, 6, h * 0.3, 3), hex('#FFFFFF', 0.45));
  }
  // machine body
  const bodyPaint = linear(0, top, 0, counter, [
    { at: 0, c: hex('#9AABB3') },
    { at: 1, c: hex('#7F939C') },
  ]);
  c.fill(roundRect(60, top, 600, counter - top, 36), bodyPaint);
  c.fill(roundRect(60, top, 600, 26, 13), hex('#B3C1C7'));
  // the row of pumps across the front
  for (let i = 0; i < n; i++) {
    const px = x0 + i * step;
    const py = top + 70;
    c.fill(circle(px, py, 25), hex('#F4F7F8'));
    c.fill(ring(px, py, 25, 3), hex('#6F848D'));
    for (let k = 0; k < 3; k++) {
      // Three rollers 120 degrees apart; each pump is turned half a radian further than its left
      // neighbour, so the row does not look stamped.
      const a = (k * TAU) / 3 + i * 0.5;
      c.fill(circle(px + Math.cos(a) * 13, py + Math.sin(a) * 13, 6.5), hex('#F5A067'));
    }
    c.fill(circle(px, py, 4), hex('#6F848D'));
  }
  // pouring bay with nozzle, drip tray and a glass
  const bay = roundRect(250, top + 120, 220, counter - top - 140, 22);
  c.fill(bay, hex('#60757F'));
  c.fill(roundRect(340, top + 120, 40, 24, 8), hex('#4A5C65'));
  c.fill(roundRect(268, counter - 44, 184, 16, 8), hex('#4A5C65'));
  // The base at counter - 46 stops 2 above the drip tray, which starts at counter - 44.
  const glass: Pt[] = [
    [318, top + 190],
    [402, top + 190],
    [394, counter - 46],
    [326, counter - 46],
  ];
  c.fill(polygon(glass), hex('#FFFFFF', 0.35));
  c.fill(intersect(offset(polygon(glass), -4), rect(0, top + 232, W, H)), hex('#F7A467'));
  c.fill(stroke(polygon(glass), 4), hex('#E9EEF0'));
  // The stream starts at the lower edge of the nozzle, top + 144, and ends 4 below the surface of
  // the drink at top + 232, so no gap shows between them.
  c.fill(line(360, top + 144, 360, top + 236, 6), hex('#F7A467'));
  // the name on the front
  const { width } = wordmark(0, 0, 34);
  // Uses the width measured at the same size, 34, to centre the name on x = 560, right of the
  // pouring bay.
  c.fill(wordmark(560 - width / 2, counter - 60, 34).shape, hex('#FFFFFF', 0.8));
  c.fill(circle(160, counter - 72, 9), hex('#F7A467'));
  // one soft wash so text on top stays readable
  c.fill(rect(0, 0, W, H), hex('#FFF6EF', 0.22));
  return c;
}

// ---- app icons ----

function iconBackground(c: Canvas, shape: Shape): void {
  // The gradient spans the canvas height, not the shape, so a given height has the same colour in
  // both kinds of icon.
  c.fill(
    shape,
    linear(0, 0, 0, c.h, [
      { at: 0, c: hex('#F58A45') },
      { at: 1, c: hex('#EC6A22') },
    ]),
  );
}

/** The standard icon: an orange rounded square with the white mark, transparent corners. */
export function icon(size: number): Canvas {
  const c = new Canvas(size, size);
  // At size 512 the margin is about 20 and the square about 471 wide. Nothing is painted outside
  // it, which is what keeps the corners transparent.
  const m = size * 0.04;
  iconBackground(c, roundRect(m, m, size - 2 * m, size - 2 * m, size * 0.22));
  c.fill(brandMark(size / 2, size / 2 + size * 0.02, size * 0.62), C.white);
  return c;
}

/** A full-bleed icon: the platform cuts its own shape, so the mark stays in the middle. */
export function fullBleedIcon(size: number, markScale: number): Canvas {
  const c = new Canvas(size, size);
  iconBackground(c, rect(0, 0, size, size));
  // markScale is a share of the canvas side: 0.5 at size 512 asks for a mark of 256.
  c.fill(brandMark(size / 2, size / 2 + size * 0.015, size * markScale), C.white);
  return c;
}
