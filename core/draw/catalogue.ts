// The pictures of catalogue records: a cocktail in its glass, coloured by its ingredients, and a bottle
// shaped and coloured by its type with its name on the label. Pure: the same record gives the same pixels.
import { ownValue } from '../own';
import { C } from './kit';
import { drawText, fitLines } from './letters';
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  line,
  linear,
  mix,
  offset,
  polygon,
  polyline,
  rect,
  ring,
  rotate,
  roundRect,
  stroke,
  union,
  type Pt,
  type RGBA,
  type Shape,
} from './raster';

/**
 * The type is matched by pattern for colour, garnish and bubbles; quantity and unit matter through
 * ml() alone.
 */
export interface PictureIngredient {
  readonly quantity: number;
  readonly unit: string;
  readonly type: string;
}

/**
 * The name is never drawn: it seeds the places of the background discs and bubbles. The glass is
 * matched by substring, so "Tall Collins glass" works as well as "collins".
 */
export interface CocktailLook {
  readonly name: string;
  readonly glass: string;
  readonly ingredients: readonly PictureIngredient[];
}

/**
 * The type decides shape, colour and the small label line; the name is the large text and picks
 * the accent when the drink's own colour is too pale for one.
 */
export interface BottleLabel {
  readonly name: string;
  readonly type: string;
}

/** Wide, as the cards show it (about 2:1); the glass stays in the middle square for narrower crops. */
export const COCKTAIL_PICTURE = { w: 480, h: 240 } as const;
// The glass is drawn on a 400 × 300 scene and laid onto the picture at this scale.
const SCENE = { w: 400, h: 300, k: 0.8 } as const;
export const BOTTLE_PICTURE = { w: 240, h: 320 } as const;

const TAU = Math.PI * 2;

// ---- colours of ingredients ----

/** How a type looks in the glass: its colour and how strongly it colours a mix (clear spirits barely). */
interface Tint {
  /**
   * Channels run from 0 to 255, with the alpha apart from 0 to 1.
   */
  c: RGBA;
  /**
   * Multiplies the volume in drinkColor, so values above 1 outweigh their share. Below 0.3,
   * bottlePicture treats the drink as clear.
   */
  k: number;
}

// First match wins: the specific names before the broad ones.
const TINTS: [RegExp, string, number][] = [
  [/blue cura/i, '#1E88E5', 1],
  [/grenadine|pomegranate|raspberry|cassis|m[uû]re|cherry/i, '#B3132B', 1.2],
  [/cranberry/i, '#C2185B', 1],
  [/tomato/i, '#C8372D', 1.2],
  [/campari|bitter aperitif|aperol|red bitter/i, '#D7263D', 1],
  [/sweet vermouth|red vermouth|rosso|port|red wine/i, '#7E1F2E', 1],
  [/angostura|aromatic bitters|peychaud|bitters/i, '#7A2414', 0.6],
  [/coffee|espresso|kahl/i, '#3B2316', 1.4],
  [/cola/i, '#4A2616', 1.2],
  [/cacao|chocolate/i, '#5A3A26', 1],
  [/irish cream|cream|coconut|egg|milk/i, '#F4ECDD', 1],
  [/menthe|chartreuse|mint|absinthe|midori|melon/i, '#5DAE4A', 1],
  [/violette/i, '#8E6BB8', 1],
  [/orange juice/i, '#FFA220', 1],
  [/pineapple/i, '#F7CF45', 1],
  [/grapefruit/i, '#F58E7C', 0.9],
  [/lime/i, '#C9E27B', 0.6],
  [/lemon/i, '#F5E68A', 0.5],
  [/peach|apricot/i, '#FFAE70', 0.9],
  [/ginger/i, '#E9D7A2', 0.5],
  [/honey|agave|falernum|demerara/i, '#E8B64C', 0.7],
  [/almond|orgeat|amaretto/i, '#C27A36', 0.8],
  [/dark rum|aged rum|gold rum|spiced|jamaica|amber|molasses|gosling/i, '#9A5418', 1],
  [
    /bourbon|whisk|scotch|rye|brandy|cognac|calvados|armagnac|reposado|a[nñ]ejo|drambuie|grand marnier/i,
    '#C07A26',
    1,
  ],
  [/dry vermouth|lillet|white wine|sherry|vermouth/i, '#EEE3B6', 0.4],
  [/prosecco|champagne|sparkling|cava|wine/i, '#F1DE8E', 0.5],
  [/galliano|b[ée]n[ée]dictine|liqueur|schnapps|amaro/i, '#E0A43A', 0.8],
  [/syrup|sugar|cordial/i, '#F6F0DC', 0.2],
  [
    /vodka|gin|white rum|rum|tequila|mezcal|cacha|pisco|grappa|aguardiente|triple sec|cura|cointreau|maraschino|soda|tonic|water/i,
    '#EEF6F8',
    0.12,
  ],
];

/** A colour for any other type, steady for its name. */
function nameHue(type: string): RGBA {
  // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 unsigned bits and the
  // index cannot be negative. For "ab", 97 * 31 + 98 = 3105, and 3105 % 6 = 3 picks the fourth
  // colour.
  let h = 0;
  for (const ch of type) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const palette = ['#E0A43A', '#D2694A', '#8DB255', '#B06AA8', '#4FA8D2', '#E58A3A'];
  return hex(palette[h % palette.length]);
}

/**
 * Walks TINTS from the top, so a new row must stand above any broader pattern that also matches:
 * "Ginger beer" has to meet /ginger/ before the row holding "gin". Types without a row get a
 * steady colour from nameHue.
 */
export function tintOf(type: string): Tint {
  for (const [re, color, k] of TINTS) if (re.test(type)) return { c: hex(color), k };
  return { c: nameHue(type), k: 0.8 };
}

// Millilitres in one unit; an unknown unit counts as a splash.
const ML: Record<string, number> = {
  ml: 1,
  cl: 10,
  l: 1000,
  oz: 29.57,
  tsp: 4.93,
  tbsp: 14.79,
  dash: 0.92,
  splash: 5.9,
  shot: 44.36,
};

/**
 * A quantity of zero, below zero or NaN counts as 1, so the result stays positive: 2 oz gives
 * 59.14, and 2 of an unknown unit gives 12.
 */
const ml = (i: PictureIngredient) =>
  (i.quantity > 0 ? i.quantity : 1) * (ownValue(ML, String(i.unit).toLowerCase()) ?? 6);

/** The colour of the drink: the ingredients' colours weighted by their volume and colouring strength. */
export function drinkColor(ingredients: readonly PictureIngredient[]): RGBA {
  // Weighted sums per channel, divided by the total weight at the end. With 50 ml vodka (weight 50
  // * 0.12 = 6) and 10 ml grenadine (10 * 1.2 = 12), the grenadine makes up two thirds of the
  // colour.
  let r = 0;
  let g = 0;
  let b = 0;
  let wsum = 0;
  for (const i of ingredients) {
    const t = tintOf(i.type);
    const w = ml(i) * t.k;
    r += t.c[0] * w;
    g += t.c[1] * w;
    b += t.c[2] * w;
    wsum += w;
  }
  // An empty list leaves the sum at zero; dividing by it would turn the channels into NaN.
  if (wsum === 0) return hex('#EEF6F8');
  return [r / wsum, g / wsum, b / wsum, 1];
}

/** The distinct colours of the ingredients, most used first, for the dots under the glass. */
function ingredientColors(ingredients: readonly PictureIngredient[]): RGBA[] {
  // Keyed by the joined channels because arrays would compare by identity. Ingredients of the same
  // tint, such as vodka and gin, share one entry and add up their volumes.
  const seen = new Map<string, { c: RGBA; v: number }>();
  for (const i of ingredients) {
    const t = tintOf(i.type);
    const key = t.c.join(',');
    const e = seen.get(key);
    if (e) e.v += ml(i);
    else seen.set(key, { c: t.c, v: ml(i) });
  }
  // Ranked by plain volume, without the colouring strength drinkColor uses. The sort is stable, so
  // equal volumes keep the recipe's order.
  return [...seen.values()].sort((a, b) => b.v - a.v).map((e) => e.c);
}

const has = (ingredients: readonly PictureIngredient[], re: RegExp) =>
  ingredients.some((i) => re.test(i.type));

/**
 * A steady 32-bit hash of a name. Math.imul keeps the low 32 bits exact where a plain product
 * could exceed 2^53. Changing it moves the discs and bubbles of the cocktails and changes the
 * accents of pale bottles.
 */
function seedOf(s: string): number {
  let h = 2166136261;
  for (const ch of s) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

// ---- glasses ----

interface GlassForm {
  /** The right half of the bowl's outline from the rim down to the bottom of the inside, x from the axis. */
  half: Pt[];
  /** The y of the rim. */
  rim: number;
  /** Height of the stem below the bowl (0 for a tumbler), and the foot's half width. */
  stem: number;
  /**
   * Also sets the width of the shadow on the table when it is wider than the bowl's bottom.
   */
  foot: number;
  /** Thick glass base of a tumbler under the inside. */
  base: number;
  /**
   * Set for tumblers and the hurricane; the other stemmed glasses are served without cubes.
   */
  ice: boolean;
  /** How high the drink stands, 0 (bottom) to 1 (rim). */
  fill: number;
}

/**
 * The table's y in scene units. The backdrop is drawn in picture pixels, so it uses 262 * 0.8 =
 * 209.6 for the same height.
 */
const FLOOR = 262;

/**
 * Points along a straight line, pushed sideways by a sine that is zero at both ends, so two curves
 * sharing an end point join without a gap. A negative bulge pulls inward: from (46, 56) to (26,
 * 150) with -14, the middle lies at x 36 - 14 = 22. Returns steps + 1 points.
 */
function curve(x0: number, y0: number, x1: number, y1: number, bulge: number, steps = 10): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    out.push([x0 + (x1 - x0) * t + Math.sin(t * Math.PI) * bulge, y0 + (y1 - y0) * t]);
  }
  return out;
}

/**
 * Picks the form by the first substring found, so the order of the tests counts: "Margarita
 * cocktail glass" must reach the margarita test before the cocktail one. The half outlines must
 * run from rim to bottom, as cocktailPicture reads the first point as the rim and the last as the
 * bottom.
 */
function glassForm(glass: string): GlassForm {
  const g = glass.toLowerCase();
  // A straight-sided glass standing directly on the table: a collins of height 196 has its rim at
  // y 262 - 196 = 66.
  const tumbler = (h: number, top: number, bottom: number, fill = 0.8): GlassForm => ({
    half: [
      [top, FLOOR - h],
      [bottom, FLOOR],
    ],
    rim: FLOOR - h,
    stem: 0,
    foot: 0,
    base: 14,
    ice: true,
    fill,
  });
  // The rim comes from the first point of the outline. The last point's y plus the stem should end
  // just above FLOOR, as with 178 + 70 = 248 for the martini form; otherwise the foot floats or
  // sinks below the table.
  const stemmed = (half: Pt[], stem: number, foot: number, fill: number): GlassForm => ({
    half,
    rim: half[0][1],
    stem,
    foot,
    base: 0,
    ice: false,
    fill,
  });
  if (g.includes('collins')) return tumbler(196, 38, 36);
  if (g.includes('highball')) return tumbler(176, 44, 40);
  if (g.includes('old fashioned') || g.includes('rocks') || g.includes('tumbler'))
    return tumbler(112, 58, 50, 0.72);
  if (g.includes('shot')) return tumbler(84, 30, 24, 0.85);
  // With no thick base, the inside reaches down to the bowl's bottom.
  if (g.includes('mug')) return { ...tumbler(142, 54, 54, 0.85), base: 0 };
  // Two curves meet at (26, 150), and slice(1) drops the second copy of that point. The ice is
  // switched back on because stemmed() turns it off.
  if (g.includes('hurricane'))
    return {
      ...stemmed(
        [...curve(46, 56, 26, 150, -14, 8), ...curve(26, 150, 34, 206, 12, 6).slice(1), [8, 218]],
        30,
        40,
        0.85,
      ),
      ice: true,
    };
  if (g.includes('flute')) return stemmed([...curve(24, 46, 16, 176, 6, 8), [3, 182]], 62, 36, 0.82);
  if (g.includes('wine')) return stemmed([...curve(52, 60, 8, 170, 24, 10)], 74, 46, 0.55);
  if (g.includes('coupe')) return stemmed(curve(74, 112, 6, 160, 8, 8), 84, 48, 0.7);
  if (g.includes('margarita'))
    return stemmed(
      [[82, 100], ...curve(80, 104, 34, 132, 4, 5).slice(1), ...curve(34, 132, 6, 168, 6, 5).slice(1)],
      72,
      46,
      0.75,
    );
  if (g.includes('cocktail') || g.includes('martini'))
    return stemmed(
      [
        [84, 100],
        [8, 178],
      ],
      70,
      48,
      0.8,
    );
  // Unknown glass: a tumbler.
  return tumbler(112, 58, 50, 0.72);
}

/**
 * Goes down the right side and back up the left, which gives a closed loop without crossings. The
 * copy before reverse() matters, since callers go on reading the same half. With cx 200, [84,
 * 100], [8, 178] becomes x 284, 208, 192, 116.
 */
function mirror(cx: number, half: Pt[]): Pt[] {
  return [
    ...half.map(([x, y]) => [cx + x, y] as Pt),
    ...[...half].reverse().map(([x, y]) => [cx - x, y] as Pt),
  ];
}

/**
 * Painted from the outside in, each smaller disc leaving a ring of the one below: rind, pale pith,
 * flesh, and last the eight spokes that divide the segments.
 */
function citrusWheel(c: Canvas, cx: number, cy: number, r: number, rind: RGBA, flesh: RGBA): void {
  c.fill(circle(cx, cy, r), rind);
  c.fill(circle(cx, cy, r * 0.86), hex('#FFF8E6'));
  c.fill(circle(cx, cy, r * 0.78), flesh);
  for (let k = 0; k < 8; k++) {
    const a = (k * TAU) / 8 + 0.3;
    c.fill(line(cx, cy, cx + Math.cos(a) * r * 0.78, cy + Math.sin(a) * r * 0.78, r * 0.08), hex('#FFF8E6'));
  }
}

/** The cocktail's picture: its glass, the drink in the colour of its ingredients and a garnish. */
export function cocktailPicture(look: CocktailLook): Canvas {
  // Two canvases: this one takes the backdrop in picture pixels, while the glass, garnish and dots
  // go on a separate scene canvas that is scaled onto it at the end.
  const out = new Canvas(COCKTAIL_PICTURE.w, COCKTAIL_PICTURE.h);
  const drink = drinkColor(look.ingredients);
  const seed = seedOf(look.name);
  // A cream ground with 16% of the drink in it, so the backdrop follows the drink's colour.
  const ground = mix(hex('#FFF4EA'), drink, 0.16);
  {
    const { w, h } = COCKTAIL_PICTURE;
    out.paint(
      linear(0, 0, w, h, [
        { at: 0, c: mix(ground, hex('#FFFFFF'), 0.45) },
        { at: 1, c: ground },
      ]),
    );
    // soft discs in the back, placed by the name
    out.fill(circle(110 + (seed % 60), 40 + ((seed >> 6) % 40), 50 + (seed % 40)), hex('#FFFFFF', 0.35));
    out.fill(circle(370 - ((seed >> 3) % 50), 170 - ((seed >> 9) % 30), 58), withA(drink, 0.12));
    // table
    const floor = FLOOR * SCENE.k;
    out.fill(rect(0, floor, w, h - floor), mix(ground, hex('#D9A47E'), 0.35));
    out.fill(rect(0, floor, w, 2.5), hex('#FFFFFF', 0.35));
  }
  const { w: W, h: H } = SCENE;
  const c = new Canvas(W, H);
  const cx = W / 2;
  const f = glassForm(look.glass);
  const outline = mirror(cx, f.half);
  // The last outline point is the bottom of the bowl; the inside, the level and the stem are all
  // measured from it.
  const bowlBottom = f.half[f.half.length - 1][1];
  const body = polygon(outline);
  // Drawn before the glass so that it lies underneath. For the martini form the half width is
  // max(48, 8) + 18 = 66.
  c.fill(ellipse(cx, FLOOR + 2, Math.max(f.foot, f.half[f.half.length - 1][0]) + 18, 7), hex('#000000', 0.1));
  const mug = look.glass.toLowerCase().includes('mug');
  const lw = 4;
  // The bowl shrunk by 2.8 to stay clear of the outline's stroke, and cut off above the thick
  // base. Drink, ice and bubbles are clipped to it.
  const inside = intersect(offset(body, -lw * 0.7), rect(0, 0, W, bowlBottom - f.base));
  // Measured up from the inner bottom. A collins has its inner bottom at 262 - 14 = 248 and its
  // rim at 66, so a fill of 0.8 gives 248 - 182 * 0.8 = 102.4.
  const level = bowlBottom - f.base - (bowlBottom - f.base - f.rim) * f.fill;
  // The rectangle runs past the bottom of the scene on purpose; the inside does the clipping.
  const liquid = intersect(inside, rect(0, level, W, H));
  // The copper hides what is in the mug, so this branch skips the liquid, ice and bubbles and
  // shows a strip of drink near the rim.
  if (mug) {
    // copper body; the drink shows at the top
    c.fill(
      body,
      linear(cx - 60, 0, cx + 60, 0, [
        { at: 0, c: hex('#E59A62') },
        { at: 0.5, c: hex('#C8683A') },
        { at: 1, c: hex('#9E4A24') },
      ]),
    );
    c.fill(stroke(roundRect(cx + 50, f.rim + 30, 34, 70, 16), 10), hex('#B65A30'));
    c.fill(intersect(inside, rect(0, f.rim + 4, W, 10)), drink);
  } else {
    // Half-transparent white, laid before the liquid, so the empty part above the drink still lets
    // the backdrop through.
    c.fill(body, hex('#FFFFFF', 0.55));
    c.fill(
      liquid,
      linear(0, level, 0, bowlBottom, [
        { at: 0, c: mix(drink, hex('#FFFFFF'), 0.18) },
        { at: 1, c: mix(drink, hex('#000000'), 0.12) },
      ]),
    );
    // a deep red syrup settles at the bottom (a sunrise)
    if (has(look.ingredients, /grenadine/i) && has(look.ingredients, /orange juice/i))
      c.fill(
        intersect(inside, rect(0, bowlBottom - f.base - (bowlBottom - level) * 0.3, W, H)),
        linear(0, bowlBottom - (bowlBottom - level) * 0.45, 0, bowlBottom, [
          { at: 0, c: withA(hex('#C0182B'), 0) },
          { at: 1, c: hex('#C0182B') },
        ]),
      );
    // Comes after the drink and the syrup, otherwise they would cover this light line of the
    // surface.
    c.fill(intersect(liquid, rect(0, level, W, 4)), hex('#FFFFFF', 0.45));
    if (f.ice) {
      // 55% of the glass's mean width, at most 34. A collins gives (38 + 36) * 0.55 = 40.7 and is
      // capped; a shot glass gets 29.7.
      const size = Math.min(34, (f.half[0][0] + f.half[f.half.length - 1][0]) * 0.55);
      const spots: Pt[] = [
        [cx - size * 0.55, level + size * 0.15],
        [cx + size * 0.5, level + size * 0.3],
        [cx - size * 0.05, level + size * 1.05],
      ];
      spots.forEach(([x, y], i) => {
        // Leaves out a cube that would sink into the base. In an old fashioned glass the lowest
        // one ends at about y 230, well above the inner bottom at 248.
        if (y + size / 2 > bowlBottom - f.base) return;
        // The three cubes are turned by -0.3, 0 and 0.3 radians about their own centres.
        const cube = rotate(roundRect(x - size / 2, y - size / 2, size, size, 5), 0.3 * (i - 1), x, y);
        // Clipped because a turned cube can stick out through the wall of a narrow glass.
        c.fill(intersect(cube, inside), hex('#FFFFFF', 0.45));
        c.fill(intersect(stroke(cube, 2), inside), hex('#FFFFFF', 0.7));
      });
    }
    if (has(look.ingredients, /soda|tonic|ginger|cola|prosecco|champagne|sparkling|ale/i)) {
      // Each bubble reads the seed at another shift, so the places look scattered yet stay the
      // same for the same name.
      for (let k = 0; k < 7; k++) {
        const bx = cx + ((((seed >> k) % 17) - 8) / 8) * f.half[f.half.length - 1][0] * 0.7;
        // Math.max keeps the divisor at 1 or more; in a very shallow drink it could reach zero,
        // and the remainder would be NaN.
        const by = level + 10 + ((seed >> (k + 3)) % Math.max(1, Math.round(bowlBottom - level - 20)));
        c.fill(intersect(ring(bx, by, 2.5 + (k % 3), 1.6), inside), hex('#FFFFFF', 0.75));
      }
    }
    // The band below the inside, which the liquid never reaches.
    if (f.base > 0) c.fill(intersect(body, rect(0, bowlBottom - f.base, W, f.base)), hex('#DCE6EA', 0.85));
  }
  // outline, stem and foot
  const parts: Shape[] = [polyline([...outline, outline[0]], lw)];
  if (f.stem > 0) {
    // The stem runs from the bowl's bottom to here, and the foot is a flat rounded bar centred
    // close to this height.
    const footY = bowlBottom + f.stem;
    parts.push(
      line(cx, bowlBottom, cx, footY, lw * 1.2),
      roundRect(cx - f.foot, footY - 3, f.foot * 2, 7, 3.5),
    );
  }
  // Outline, stem and foot are joined and filled once, so their overlaps are not painted twice.
  c.fill(union(...parts), mug ? hex('#7A3A1C') : C.grey);
  if (look.glass.toLowerCase().includes('margarita')) {
    // a salted rim
    for (let x = -f.half[0][0]; x <= f.half[0][0]; x += 5)
      c.fill(circle(cx + x, f.rim - 1 + ((x * 7) % 3), 1.8), hex('#FFFFFF'));
  }
  // shine on the glass
  if (!mug) {
    // The first segment of the outline, mirrored to the left wall and moved 10 inward; the line
    // covers 40% of it. In a collins that is y 76 to 144.4, while a curved bowl, with its short
    // first segment, gets a small glint.
    const [x0, y0] = f.half[0];
    const [x1, y1] = f.half[Math.min(1, f.half.length - 1)];
    c.fill(
      line(cx - x0 + 10, y0 + 10, cx - (x0 + (x1 - x0) * 0.4) + 10, y0 + (y1 - y0) * 0.4, 3),
      hex('#FFFFFF', 0.85),
    );
  }
  // After the outline, so the fruit sits in front of the rim.
  garnish(c, look, f, cx);
  // the ingredients' colours as dots on the table
  const dots = ingredientColors(look.ingredients).slice(0, 6);
  const step = 18;
  // The row is centred on the glass: three dots stand at x 182, 200 and 218. With no ingredients
  // nothing is drawn.
  dots.forEach((d, i) => {
    const x = cx - ((dots.length - 1) * step) / 2 + i * step;
    c.fill(circle(x, FLOOR + 20, 7.5), hex('#FFFFFF', 0.9));
    c.fill(circle(x, FLOOR + 20, 5.5), d);
  });
  // The scene shrinks to 320 × 240, which fills the picture's height and leaves (480 - 320) / 2 =
  // 80 pixels on each side.
  return out.draw(c, Math.round((COCKTAIL_PICTURE.w - SCENE.w * SCENE.k) / 2), 0, SCENE.k);
}

/**
 * The same colour with another alpha, as a new array, so the shared drink colour is not altered.
 */
const withA = (c: RGBA, a: number): RGBA => [c[0], c[1], c[2], a];

/**
 * One garnish per drink, by the first match: a recipe with lime juice and triple sec gets the lime
 * wheel, not the orange one. An empty list falls through to the cherry.
 */
function garnish(c: Canvas, look: CocktailLook, f: GlassForm, cx: number): void {
  const rimX = cx + f.half[0][0];
  const ing = look.ingredients;
  if (has(ing, /lime/i)) citrusWheel(c, rimX - 6, f.rim - 4, 24, C.limeDark, C.lime);
  else if (has(ing, /lemon/i)) citrusWheel(c, rimX - 6, f.rim - 4, 24, hex('#E8C51E'), hex('#FBE77A'));
  else if (has(ing, /orange|grapefruit|triple sec|cura|cointreau/i))
    citrusWheel(c, rimX - 6, f.rim - 4, 24, C.orange, hex('#FFB26B'));
  else if (has(ing, /pineapple|coconut/i)) {
    // A wedge with its point upward; the two leaves start at that point.
    c.fill(
      polygon([
        [rimX - 24, f.rim - 2],
        [rimX + 14, f.rim - 2],
        [rimX - 4, f.rim - 34],
      ]),
      hex('#F7CF45'),
    );
    c.fill(line(rimX - 4, f.rim - 34, rimX - 14, f.rim - 54, 5), C.limeDark);
    c.fill(line(rimX - 4, f.rim - 34, rimX + 6, f.rim - 56, 5), C.lime);
  } else {
    // a cherry on a pick
    const x = cx + f.half[0][0] * 0.3;
    c.fill(line(x - 34, f.rim - 40, x + 6, f.rim + 26, 3.5), C.grey);
    c.fill(circle(x + 2, f.rim + 18, 12), hex('#B71C1C'));
    c.fill(circle(x - 2, f.rim + 14, 3.5), hex('#FFFFFF', 0.6));
  }
}

// ---- bottles ----

type BottleKind =
  'slim' | 'square' | 'round' | 'wine' | 'sparkling' | 'small' | 'carton' | 'can' | 'soda' | 'syrup';

/**
 * The first match wins, so the order carries meaning: "bitters" must be tested before the wine
 * row's "bitter", and sparkling before "wine". The exclusion in the carton test lets "Irish cream"
 * pass on to the round liqueur bottle.
 */
function bottleKind(type: string): BottleKind {
  const t = type.toLowerCase();
  if (/juice|cream$|^cream|milk|coconut/.test(t) && !/irish cream|liqueur/.test(t)) return 'carton';
  if (/cola|ginger beer|ginger ale/.test(t)) return 'can';
  if (/soda|tonic|water|lemonade/.test(t)) return 'soda';
  if (/bitters/.test(t)) return 'small';
  if (/syrup|grenadine|orgeat|cordial/.test(t)) return 'syrup';
  if (/prosecco|champagne|sparkling|cava/.test(t)) return 'sparkling';
  if (/vermouth|wine|port|sherry|lillet|aperitif|bitter/.test(t)) return 'wine';
  if (/whisk|bourbon|scotch|rye|brandy|cognac|calvados|cacha|tequila/.test(t)) return 'square';
  if (/liqueur|schnapps|amaretto|cura|triple sec|irish cream|cr[eè]me/.test(t)) return 'round';
  // Vodka, gin and rum end up here, as does an empty type.
  return 'slim';
}

interface Silhouette {
  /**
   * Its bounding box b also places the liquid's surface and the shine in bottlePicture.
   */
  shape: Shape;
  /** The label's box. */
  label: { x: number; y: number; w: number; h: number };
  cap: Shape | null;
  /**
   * True draws glass with contents and a shine; false fills the whole shape with the accent
   * colour.
   */
  glassy: boolean;
}

/**
 * Just the lower edge of the shapes follows bottom. Necks, labels and caps have fixed heights
 * chosen for 296, so another bottom means moving those too.
 */
function silhouette(kind: BottleKind, cx: number, bottom: number): Silhouette {
  // A straight neck, a sloping shoulder ending at bodyTop, and lower corners cut with one extra
  // point. The square bottle is 34 wide from y 40 to 92 and widens to 124 at y 118.
  const bottle = (
    bw: number,
    bodyTop: number,
    neckW: number,
    neckTop: number,
    r: number,
    shoulder: number,
  ) => {
    const half: Pt[] = [
      [neckW / 2, neckTop],
      [neckW / 2, bodyTop - shoulder],
      [bw / 2, bodyTop],
      [bw / 2, bottom - r],
      [bw / 2 - r * 0.3, bottom - r * 0.3],
      [bw / 2 - r, bottom],
    ];
    return polygon(mirror(cx, half));
  };
  switch (kind) {
    case 'square':
      return {
        shape: bottle(124, 118, 34, 40, 10, 26),
        label: { x: cx - 52, y: 150, w: 104, h: 96 },
        cap: roundRect(cx - 21, 24, 42, 22, 4),
        glassy: true,
      };
    case 'round':
      // With equal neck and body widths and no shoulder, bottle() gives a plain tube, which is
      // joined to the disc.
      return {
        shape: union(circle(cx, 212, 62), bottle(30, 150, 30, 48, 4, 0)),
        label: { x: cx - 48, y: 184, w: 96, h: 62 },
        cap: roundRect(cx - 19, 30, 38, 24, 6),
        glassy: true,
      };
    case 'wine':
      return {
        shape: bottle(82, 140, 28, 26, 8, 66),
        label: { x: cx - 36, y: 168, w: 72, h: 78 },
        cap: roundRect(cx - 16, 14, 32, 24, 4),
        glassy: true,
      };
    case 'sparkling':
      return {
        shape: bottle(90, 146, 30, 28, 10, 70),
        label: { x: cx - 38, y: 176, w: 76, h: 70 },
        cap: roundRect(cx - 18, 16, 36, 52, 6),
        glassy: true,
      };
    case 'small':
      return {
        shape: bottle(74, 150, 24, 92, 8, 22),
        label: { x: cx - 37, y: 162, w: 74, h: 100 },
        cap: roundRect(cx - 16, 74, 32, 26, 5),
        glassy: true,
      };
    case 'syrup':
      return {
        shape: bottle(92, 130, 28, 60, 12, 34),
        label: { x: cx - 40, y: 160, w: 80, h: 82 },
        cap: roundRect(cx - 18, 44, 36, 22, 5),
        glassy: true,
      };
    case 'carton':
      return {
        shape: polygon([
          [cx - 56, bottom],
          [cx - 56, 86],
          [cx, 44],
          [cx + 56, 86],
          [cx + 56, bottom],
        ]),
        label: { x: cx - 48, y: 120, w: 96, h: 124 },
        cap: roundRect(cx + 10, 46, 22, 16, 4),
        glassy: false,
      };
    case 'can':
      return {
        shape: roundRect(cx - 46, 96, 92, bottom - 96, 12),
        label: { x: cx - 46, y: 130, w: 92, h: 100 },
        cap: roundRect(cx - 40, 90, 80, 10, 4),
        glassy: false,
      };
    case 'soda':
      return {
        shape: bottle(70, 126, 26, 40, 10, 50),
        label: { x: cx - 35, y: 162, w: 70, h: 64 },
        cap: roundRect(cx - 16, 28, 32, 16, 3),
        glassy: true,
      };
    default:
      return {
        shape: bottle(88, 112, 30, 30, 10, 38),
        label: { x: cx - 38, y: 146, w: 76, h: 100 },
        cap: roundRect(cx - 18, 16, 36, 24, 4),
        glassy: true,
      };
  }
}

/**
 * The label's text: the name in up to three lines as large as fit the label's width and height (cap
 * height 13 px down to 5), and the type in one small line under it.
 */
function labelText(b: BottleLabel, l: { w: number; h: number }) {
  // Keeps 7 pixels free on either side of the text.
  const padded = l.w - 14;
  let best: ReturnType<typeof layout> | undefined;
  function layout(size: number) {
    const name = fitLines(b.name, padded, size, 3, size);
    const lineH = name.cap * 1.55;
    const typeFit = fitLines(b.type, padded, Math.min(7, name.cap * 0.7), 1, 4);
    // Line steps, the first line's capitals, a gap of 7 and the type line. Two lines at cap 13
    // with a type cap of 7 take 20.15 + 13 + 7 + 7 = 47.15.
    const textH = (name.lines.length - 1) * lineH + name.cap + 7 + typeFit.cap;
    // Of the 18 pixels held back, 12 belong to the accent strip and the edge below it; the rest is
    // air.
    return { ...name, lineH, typeFit, textH, fitsHeight: textH <= l.h - 18 };
  }
  // Goes from large to small in half steps, so the first layout that fits both ways is the
  // largest.
  for (let size = 13; size >= 5; size -= 0.5) {
    best = layout(size);
    if (best.fits && best.fitsHeight) return best;
  }
  // Nothing fitted: the smallest layout is used all the same, with its flags telling so. The loop
  // has run at least once, so best is set.
  return best!;
}

/** How the label of a starter or user bottle is written, for checks of its legibility. */
export function bottleLabelText(b: BottleLabel): { lines: string[]; cap: number; fits: boolean } {
  // Uses the same label box as bottlePicture, so the answer holds for the drawn label.
  const r = labelText(b, silhouette(bottleKind(b.type), BOTTLE_PICTURE.w / 2, 296).label);
  return { lines: r.lines, cap: r.cap, fits: r.fits && r.fitsHeight };
}

/** The bottle's picture: the shape of its type, the colour of its contents and its name on the label. */
export function bottlePicture(b: BottleLabel): Canvas {
  const { w: W, h: H } = BOTTLE_PICTURE;
  const c = new Canvas(W, H, C.white);
  const cx = W / 2;
  const bottom = 296;
  const kind = bottleKind(b.type);
  const tint = tintOf(b.type);
  const seed = seedOf(b.name);
  const s = silhouette(kind, cx, bottom);
  c.fill(ellipse(cx, bottom + 4, 70, 8), hex('#ECEFF1'));
  // The accent: the drink's colour, or one steady for the name when the drink is clear.
  const clear = tint.k < 0.3;
  const accents = ['#F07730', '#2E7D6B', '#3F51B5', '#8E3B5E', '#1E6FA8', '#6D8B1E', '#B0522B'];
  // Weighted brightness from 0 to 1. Lemon (245, 230, 138) comes to about 0.88 and counts as
  // light, as it would hardly show on the cream label.
  const light = (tint.c[0] * 0.3 + tint.c[1] * 0.59 + tint.c[2] * 0.11) / 255 > 0.82;
  const accent = clear || light ? hex(accents[seed % accents.length]) : tint.c;
  if (s.glassy) {
    const glass = kind === 'wine' || kind === 'sparkling' ? hex('#2F5E3A') : hex('#F4F8FA');
    c.fill(s.shape, glass);
    // Green glass lets through 35% of the drink's colour; clear glass shows it in full.
    const contents = kind === 'wine' || kind === 'sparkling' ? mix(glass, tint.c, 0.35) : tint.c;
    // The liquid stands 30% below the top of the shape: for the slim bottle at 30 + 266 * 0.3 =
    // 109.8.
    const surface = s.shape.b.y0 + (s.shape.b.y1 - s.shape.b.y0) * 0.3;
    c.fill(
      intersect(offset(s.shape, -3), rect(0, surface, W, H)),
      linear(cx - 60, 0, cx + 60, 0, [
        { at: 0, c: mix(contents, hex('#FFFFFF'), clear ? 0.2 : 0.12) },
        { at: 1, c: mix(contents, hex('#000000'), clear ? 0.04 : 0.18) },
      ]),
    );
    // A clear drink barely differs from the glass, so its surface gets a line of its own.
    if (clear) c.fill(intersect(offset(s.shape, -3), rect(0, surface, W, 3)), hex('#C9DCE3'));
  } else {
    // Packs you cannot see into take the accent instead of the contents' colour, so pale juices
    // still get a strong carton.
    c.fill(
      s.shape,
      linear(cx - 60, 0, cx + 60, 0, [
        { at: 0, c: mix(accent, hex('#FFFFFF'), 0.1) },
        { at: 1, c: mix(accent, hex('#000000'), 0.15) },
      ]),
    );
  }
  // label
  const l = s.label;
  const cardboard = kind === 'carton' || kind === 'can';
  c.fill(roundRect(l.x, l.y, l.w, l.h, cardboard ? 0 : 5), hex('#FFFBF5'));
  c.fill(rect(l.x, l.y + l.h - 12, l.w, 6), accent);
  const { lines, cap, lineH, typeFit, textH } = labelText(b, l);
  // The baseline of the first line, with the text block centred in the space above the accent
  // strip.
  let y = l.y + (l.h - 12 - textH) / 2 + cap;
  for (const text of lines) {
    drawText(c, text, cx, y, cap, C.grey, 'center', Math.max(1.4, cap / 6));
    y += lineH;
  }
  // The loop has moved y one line too far; taking lineH off returns to the last name line before
  // the gap and the type's height are added.
  const typeY = y - lineH + 7 + typeFit.cap;
  drawText(
    c,
    typeFit.lines[0] ?? '',
    cx,
    typeY,
    typeFit.cap,
    mix(accent, hex('#000000'), 0.2),
    'center',
    1.2,
  );
  // outline, cap and shine
  c.fill(stroke(s.shape, 3), C.grey);
  // Over the outline, so it covers the line around the bottle's mouth.
  if (s.cap) c.fill(s.cap, kind === 'sparkling' ? hex('#C9A44C') : C.grey);
  if (s.glassy) {
    const b0 = s.shape.b;
    c.fill(line(b0.x0 + 9, b0.y0 + (b0.y1 - b0.y0) * 0.42, b0.x0 + 9, b0.y1 - 24, 3), hex('#FFFFFF', 0.75));
  }
  if (kind === 'can') c.fill(line(cx - 44, 104, cx + 44, 104, 2), hex('#FFFFFF', 0.6));
  return c;
}

// ---- files ----

/** JPEG quality of the catalogue pictures: the flat drawings stay clean at it and small (about 9 KB). */
export const PICTURE_QUALITY = 80;
