/*
 * Checks that the picture names the app uses, the files on disk and the drawing code agree with
 * each other. The asset list from make_assets ties it together: files on disk must be in the list,
 * and listed files are decoded and measured. The seed pictures and two of the icons are also drawn
 * again and compared with what is stored, so a change to their drawing fails here until the assets
 * are rewritten. The later suites draw in memory and test the rasteriser, the GIF encoder, the
 * drink colours and the label text.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { readGif } from './draw/gif_read';
import { encodeGif } from './draw/encode';
import { fullBleedIcon, icon } from './draw/pictures';
import { Canvas, circle, dashed, hex, line, rect, type Pt } from '../core/draw/raster';
import { ICONS, IMAGES, SEED_DIR, assets } from './make_assets';
import {
  BOTTLE_PICTURE,
  bottleLabelText,
  bottlePicture,
  cocktailPicture,
  drinkColor,
  tintOf,
} from '../core/draw/catalogue';
import { fitLines, textUnits } from '../core/draw/letters';
import { starterCatalogue } from '../server/seed';

/**
 * Resolved from this module's own URL, so the paths hold whatever folder the tests are started
 * from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file));

/** Picture file names a source text names as "assets/images/<name>" or as a dialog `image: '<name>'`. */
function pictureNames(source: string): string[] {
  // A set drops repeats but keeps insertion order: names found by path come first, then names
  // found by an image key.
  const names = new Set<string>();
  // The name may not contain "$", "{" or "/", so a template such as assets/images/${request.image}
  // yields nothing instead of a false name.
  for (const m of source.matchAll(/assets\/images\/([\w.-]+\.(?:gif|jpe?g|png|webp|svg))\b/g))
    names.add(m[1]);
  // The optional quote after the key lets JSON match as well as object literals. Group 1 is the
  // opening quote, which \1 requires again at the end, so the name is group 2.
  for (const m of source.matchAll(/\bimage['"]?\s*:\s*(['"`])([\w.-]+\.(?:gif|jpe?g|png|webp|svg))\1/g))
    names.add(m[2]);
  return [...names];
}

/**
 * Walks the folder recursively; a folder that does not exist counts as empty. Test files are left
 * out, so a picture named only in a test need not exist.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('pictures the app names', () => {
  it.each([
    ["push({ title: 'No Glass', image: 'noGlass.gif' })", ['noGlass.gif']],
    ['{ "image": "warning.jpg", "title": "Firmware Update" }', ['warning.jpg']],
    ['<img src="/assets/images/logo.png" />', ['logo.png']],
    [
      "const a = 'assets/images/cocktails_default.jpg', b = `assets/images/bottles_default.jpg`",
      ['cocktails_default.jpg', 'bottles_default.jpg'],
    ],
    ["image: ''", []],
    ['image: bottle.image', []],
    ['`assets/images/${request.image}`', []],
    ["image: 'noGlass.gif', next: { image: 'noGlass.gif' }", ['noGlass.gif']],
  ])('finds the names in %s', (source, names) => {
    expect(pictureNames(source)).toEqual(names);
  });

  it('every picture named under src/ exists in public/assets/images', () => {
    // Collected first and asserted once, so a single failure lists every missing picture with the
    // source that names it.
    const missing: string[] = [];
    for (const file of sourceFiles(join(root, 'src'))) {
      for (const name of pictureNames(readFileSync(file, 'utf8'))) {
        if (!existsSync(join(root, IMAGES, name))) missing.push(`${name} (named in ${relative(root, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('every icon the page or the web manifest names exists in public/icons', () => {
    const texts = ['index.html', 'vite.config.ts', 'public/manifest.webmanifest']
      .filter((f) => existsSync(join(root, f)))
      .map((f) => read(f).toString('utf8'));
    // Only the part after icons/ is kept, so "/icons/icon-192.png" and "icons/icon-192.png" both
    // give icon-192.png. Duplicates do no harm here.
    const named = texts.flatMap((t) => [...t.matchAll(/\/?icons\/([\w.-]+\.png)/g)].map((m) => m[1]));
    expect(named.filter((n) => !existsSync(join(root, ICONS, n)))).toEqual([]);
  });

  it('the script makes each file once', () => {
    // Base names are compared, not whole paths, because the script's command line picks assets by
    // base name. A bottle and a cocktail sharing an id would both answer to the same argument.
    const names = assets.map((a) => basename(a.file));
    expect(new Set(names).size).toBe(names.length);
  });

  it('every committed picture is one the script makes', () => {
    const made = new Set(assets.map((a) => a.file));
    // Entries are joined with "/" to match the form of the asset paths exactly. The listing is not
    // recursive, so a stray subfolder shows up under its own name and fails the test too.
    const committed = [IMAGES, ICONS, `${SEED_DIR}/bottles`, `${SEED_DIR}/cocktails`].flatMap((dir) =>
      existsSync(join(root, dir)) ? readdirSync(join(root, dir)).map((f) => `${dir}/${f}`) : [],
    );
    expect(committed.filter((f) => !made.has(f))).toEqual([]);
  });
});

describe('committed pictures', () => {
  // These lists are built while the suite is being collected, because it.each needs its rows
  // before any test runs.
  const gifs = assets.filter((a) => a.file.endsWith('.gif')).map((a) => a.file);
  const stills = assets.filter((a) => !a.file.endsWith('.gif')).map((a) => a.file);

  it.each(gifs)('%s is a small looping animation', (file) => {
    const bytes = read(file);
    expect(bytes.length).toBeLessThanOrEqual(80 * 1024);
    const gif = readGif(bytes);
    expect([gif.width, gif.height]).toEqual([200, 200]);
    // In a GIF's loop extension a count of 0 means repeat without end.
    expect(gif.loops).toBe(0);
    expect(gif.frames.length).toBeGreaterThanOrEqual(12);
    expect(gif.frames.length).toBeLessThanOrEqual(24);
    // opaque throughout, so it reads the same on a light and a dark card
    for (const f of gif.frames) expect(f.rgba.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
    // it moves: some frame differs from the first
    const first = gif.frames[0].rgba;
    expect(gif.frames.some((f) => f.rgba.some((v, i) => v !== first[i]))).toBe(true);
  });

  // Returns RGBA, four bytes a pixel, for either format, which the pixel indexing in the tests
  // below depends on.
  function decodeStill(file: string): { width: number; height: number; data: Uint8Array } {
    const bytes = read(file);
    if (extname(file) === '.png') return PNG.sync.read(bytes);
    // A JPEG opens with the start-of-image marker ff d8, followed by the ff of the next marker.
    // This catches another format saved under a .jpg name before the decoder sees it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    return jpeg.decode(bytes, { useTArray: true });
  }

  it.each(stills)('%s decodes', (file) => {
    const img = decodeStill(file);
    expect(img.width).toBeGreaterThan(0);
    expect(img.height).toBeGreaterThan(0);
    expect(img.data.length).toBe(img.width * img.height * 4);
  });

  it.each([
    ['icon-192.png', 192, 'transparent'],
    ['icon-512.png', 512, 'transparent'],
    ['maskable-512.png', 512, 'opaque'],
    ['apple-touch-icon.png', 180, 'opaque'],
  ] as const)('%s is %i square and %s in its corner', (name, size, corner) => {
    const img = decodeStill(`${ICONS}/${name}`);
    expect([img.width, img.height]).toEqual([size, size]);
    // Byte 3 is the alpha of the top left pixel, which stands for all four corners.
    expect(img.data[3]).toBe(corner === 'opaque' ? 255 : 0);
  });

  it('the logo is one colour on transparency, so the app can tint it', () => {
    const img = decodeStill(`${IMAGES}/logo.png`);
    let inked = 0;
    for (let i = 0; i < img.data.length; i += 4) {
      // A fully transparent pixel shows no colour, so its RGB is not checked. Partly transparent
      // edge pixels are, and must be pure white too.
      if (img.data[i + 3] === 0) continue;
      inked++;
      expect([img.data[i], img.data[i + 1], img.data[i + 2]]).toEqual([255, 255, 255]);
    }
    // The bounds catch a logo that came out nearly empty or as a filled block: of 10,000 pixels,
    // more than 500 and fewer than 6,000 must be inked.
    expect(inked).toBeGreaterThan(img.width * img.height * 0.05);
    expect(inked).toBeLessThan(img.width * img.height * 0.6);
  });

  // statSync throws on a file that does not exist, so a listed asset that was never written fails
  // the size tests.
  const size = (list: typeof assets) => list.reduce((s, a) => s + statSync(join(root, a.file)).size, 0);
  const seeded = assets.filter((a) => a.file.startsWith(`${SEED_DIR}/`));

  it('the app pictures together stay under 1.5 MB', () => {
    expect(size(assets.filter((a) => !seeded.includes(a)))).toBeLessThan(1.5 * 1024 * 1024);
  });

  it.each(seeded.map((a) => [a.file, a] as const))(
    '%s is what the script draws now (rerun npm run assets after changing the seed or the drawing)',
    (file, asset) => {
      // Compares the encoded bytes, not the decoded pixels, so a different JPEG quality or encoder
      // output fails as well as a different drawing.
      expect(Buffer.from(asset.make()).equals(read(file))).toBe(true);
    },
  );

  it('the starter catalogue pictures stay under 16 KB each and 1 MB together', () => {
    // Without this, an empty list would pass the loop and the total below.
    expect(seeded.length).toBeGreaterThan(0);
    for (const a of seeded) expect(statSync(join(root, a.file)).size, a.file).toBeLessThan(16 * 1024);
    expect(size(seeded)).toBeLessThan(1024 * 1024);
  });

  // The sizes and the 0.58 repeat the arguments in the asset list, so the two places must change
  // together.
  it.each([
    ['icon-192.png', () => icon(192)],
    ['apple-touch-icon.png', () => fullBleedIcon(180, 0.58)],
  ])('%s is what the script draws now (rerun npm run assets after changing the drawing)', (name, draw) => {
    // Compared after decoding: PNG is lossless, so the pixels must match exactly while the
    // compressed bytes may differ.
    const committed = decodeStill(`${ICONS}/${name}`);
    expect(Buffer.from(committed.data).equals(Buffer.from(draw().rgba()))).toBe(true);
  });
});

describe('drawing', () => {
  // Adds up the alpha of each pixel, which runs from 0 to 1, so for an opaque fill the sum is the
  // covered area in pixels.
  const coverage = (c: Canvas) => {
    let sum = 0;
    for (let i = 3; i < c.px.length; i += 4) sum += c.px[i];
    return sum;
  };

  it('covers a circle by its area, with soft edges', () => {
    const c = new Canvas(64, 64).fill(circle(32, 32, 20.3), hex('#000'));
    // The area is about 1294.6 pixels. Two digits allow an error under 0.005, or roughly 6 pixels.
    expect(coverage(c) / (Math.PI * 20.3 * 20.3)).toBeCloseTo(1, 2);
    const alphas = new Set(Array.from({ length: 64 * 64 }, (_, i) => c.px[i * 4 + 3]));
    // A circle with hard edges could still come close in area, so some alpha strictly between
    // empty and full is required.
    expect([...alphas].some((a) => a > 0.05 && a < 0.95)).toBe(true);
  });

  it('puts half a pixel on an edge through a pixel centre', () => {
    const c = new Canvas(20, 4).fill(rect(10.5, 0, 10, 4), hex('#000'));
    // Reads alpha in row 1. The rectangle starts at 10.5, so pixel 9 is outside, pixel 10 (from 10
    // to 11) is half covered and pixel 11 is full.
    expect([9, 10, 11].map((x) => c.px[(1 * 20 + x) * 4 + 3])).toEqual([0, 0.5, 1]);
  });

  it('dashes a path the same however finely it is split', () => {
    const straight: Pt[] = [
      [10, 20],
      [190, 20],
    ];
    // 61 points 3 apart run from 10 to 10 + 60 * 3 = 190, the same line as above. The dash pattern
    // has to carry on across each point; restarting there would change the coverage.
    const fine: Pt[] = Array.from({ length: 61 }, (_, i) => [10 + i * 3, 20] as Pt);
    const a = new Canvas(200, 40).fill(dashed(straight, 4, 12, 8, 5), hex('#000'));
    const b = new Canvas(200, 40).fill(dashed(fine, 4, 12, 8, 5), hex('#000'));
    const full = new Canvas(200, 40).fill(line(10, 20, 190, 20, 4), hex('#000'));
    expect(coverage(b)).toBeCloseTo(coverage(a), 0);
    // about 12 of every 20 pixels, plus the round caps of each dash
    expect(coverage(a) / coverage(full)).toBeGreaterThan(0.55);
    // The dashes alone give 12 / 20 = 0.6 and the caps raise that, while a line without gaps would
    // give 1.
    expect(coverage(a) / coverage(full)).toBeLessThan(0.8);
  });

  it('writes GIF frames that replay to the drawn pictures', () => {
    // pixel-aligned shapes, so every colour fits the palette and only its 5-6-5 rounding is lost
    const frame = (x: number, col: string) =>
      new Canvas(40, 30, hex('#FFFFFF'))
        .fill(rect(x, 8, 12, 12), hex(col))
        .fill(rect(26, 18, 9, 9), hex('#37474F'));
    // The second and third frames are identical on purpose: both must come back, each with its own
    // delay. The moving square also has to vanish from where it stood before.
    const frames = [frame(4, '#F07730'), frame(14, '#F07730'), frame(14, '#F07730'), frame(20, '#2E7D32')];
    const gif = readGif(encodeGif(frames, [100, 100, 250, 100]));
    expect(gif.loops).toBe(0);
    expect(gif.frames.map((f) => f.delay)).toEqual([100, 100, 250, 100]);
    gif.frames.forEach((f, n) => {
      const want = frames[n].rgba();
      const worst = want.reduce((m, v, i) => Math.max(m, Math.abs(v - f.rgba[i])), 0);
      // Keeping 5 of 8 bits leaves steps of about 8 levels, so a larger difference means more than
      // rounding went wrong.
      expect(worst).toBeLessThanOrEqual(8);
    });
  });
});

describe('catalogue pictures', () => {
  const ing = (quantity: number, unit: string, type: string) => ({ quantity, unit, type });
  // Names the strictly largest channel; a tie for the largest gives "mixed".
  const hue = (c: readonly number[]) => {
    const [r, g, b] = c;
    return r > g && r > b ? 'red' : b > r && b > g ? 'blue' : g > r && g > b ? 'green' : 'mixed';
  };

  it.each([
    ['a blue liqueur turns a clear mix blue', [ing(1, 'oz', 'Vodka'), ing(1, 'oz', 'Blue Curaçao')], 'blue'],
    ['cranberry outweighs vodka', [ing(1.5, 'oz', 'Vodka'), ing(4, 'oz', 'Cranberry Juice')], 'red'],
    ['lime juice tints a rum sour green', [ing(2, 'oz', 'White Rum'), ing(1, 'oz', 'Lime Juice')], 'green'],
  ])('drink colour: %s', (_, ingredients, want) => {
    expect(hue(drinkColor(ingredients))).toBe(want);
  });

  it('weighs the colours by volume, whatever the unit', () => {
    // Both calls describe the same mix: 30 ml is 3 cl, and 1 oz is about 29.57 ml. Zero digits in
    // toBeCloseTo allow each channel to differ by less than 0.5.
    const a = drinkColor([ing(30, 'ml', 'Orange Juice'), ing(1, 'oz', 'Grenadine')]);
    const b = drinkColor([ing(3, 'cl', 'Orange Juice'), ing(29.57, 'ml', 'Grenadine')]);
    a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 0));
    const more = drinkColor([ing(6, 'oz', 'Orange Juice'), ing(1, 'oz', 'Grenadine')]);
    expect(more[1]).toBeGreaterThan(a[1]); // more orange juice: more green in the mix
  });

  it('gives an unknown type a steady colour of its own', () => {
    expect(tintOf('Yuzu Shrub')).toEqual(tintOf('Yuzu Shrub'));
    expect(tintOf('Vodka').k).toBeLessThan(0.3);
  });

  // Counts channel bytes, not pixels, so one pixel can add several. Differences of 24 or less are
  // ignored. Both canvases must be the same size, as the loop follows the first.
  const differs = (a: Canvas, b: Canvas) => {
    const x = a.rgba();
    const y = b.rgba();
    let n = 0;
    for (let i = 0; i < x.length; i++) if (Math.abs(x[i] - y[i]) > 24) n++;
    return n;
  };

  it('draws the glass the recipe names', () => {
    const drink = [ing(2, 'oz', 'Gin'), ing(1, 'oz', 'Lemon Juice')];
    // Name and ingredients are the same in both, so only the glass can account for the difference.
    const tall = cocktailPicture({ name: 'A', glass: 'Highball', ingredients: drink });
    const stemmed = cocktailPicture({ name: 'A', glass: 'Cocktail Glass', ingredients: drink });
    expect(differs(tall, stemmed)).toBeGreaterThan(3000);
    // the same record draws the same pixels
    expect(differs(tall, cocktailPicture({ name: 'A', glass: 'Highball', ingredients: drink }))).toBe(0);
  });

  it('writes the bottle name on the label', () => {
    const a = bottlePicture({ name: 'Kestrel Hill', type: 'Vodka' });
    const b = bottlePicture({ name: 'Kestrel Dale', type: 'Vodka' });
    expect([a.w, a.h]).toEqual([BOTTLE_PICTURE.w, BOTTLE_PICTURE.h]);
    expect(differs(a, b)).toBeGreaterThan(20);
    // an accented name draws its accent: Piña differs from Pina
    expect(
      differs(bottlePicture({ name: 'Piña', type: 'Rum' }), bottlePicture({ name: 'Pina', type: 'Rum' })),
    ).toBeGreaterThan(3);
  });
});

describe('label text', () => {
  it.each([
    ['Brackenmoor 12 Year Single Malt', 90, 13, 3],
    ['Fizzwick Dark', 60, 13, 2],
    ['Sol de Arenal Reposado', 70, 12, 3],
  ])('breaks "%s" into lines that fit %i px', (text, width, cap, maxLines) => {
    const fit = fitLines(text, width, cap, maxLines, 4);
    expect(fit.fits).toBe(true);
    expect(fit.lines.length).toBeLessThanOrEqual(maxLines);
    // Joining the lines with spaces must give the text back, so no word may be dropped, cut or
    // hyphenated.
    expect(fit.lines.join(' ')).toBe(text);
    // Text is measured in units of a sixth of the cap height: at a cap of 12, one unit is 2 px.
    for (const line of fit.lines) expect(textUnits(line) * (fit.cap / 6)).toBeLessThanOrEqual(width);
  });

  it('shrinks a word too long for the width, and says when nothing fits', () => {
    const long = fitLines('Supercalifragilistic', 60, 13, 1, 4);
    expect(long.cap).toBeLessThan(13);
    // Whether the shrunken word fits is worked out here from its measured width, so the flag has
    // to agree with the returned cap.
    expect(long.fits).toBe(textUnits('Supercalifragilistic') * (long.cap / 6) <= 60);
    expect(fitLines('Supercalifragilisticexpialidocious Reserve', 20, 13, 1, 6).fits).toBe(false);
  });

  it('writes every starter bottle name whole and readable on its label', () => {
    for (const b of Object.values(starterCatalogue().bottles)) {
      const label = bottleLabelText({ name: String(b.name), type: String(b.type) });
      expect(label.fits, String(b.name)).toBe(true);
      // At a cap of 6 one letter unit is exactly one pixel; any smaller and the details of a
      // letter fall below a pixel.
      expect(label.cap, String(b.name)).toBeGreaterThanOrEqual(6);
    }
  });
});
