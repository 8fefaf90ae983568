// Draws every picture the app ships and writes it under public/, and the starter catalogue's pictures
// that the seed stores as record pictures (server/seed_pictures/).
//   npx tsx scripts/make_assets.ts            all of them
//   npx tsx scripts/make_assets.ts done.gif   only the named files
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SEED_PICTURES, starterCatalogue } from '../server/seed';
import { animations, renderFrames } from './draw/animations';
import { PICTURE_QUALITY, bottlePicture, cocktailPicture } from '../core/draw/catalogue';
import { encodeGif, encodeJpeg, encodePng } from './draw/encode';
import {
  bottlesDefault,
  cocktailsDefault,
  fullBleedIcon,
  icon,
  logo,
  search,
  tiploBackground,
  userDefault,
  warning,
} from './draw/pictures';

/**
 * These folders are relative to the repository root and use forward slashes; the tests build paths
 * from them and compare them as strings.
 */
export const IMAGES = 'public/assets/images';
export const ICONS = 'public/icons';
export const SEED_DIR = 'server/seed_pictures';

/** One picture per starter bottle and cocktail, named by the record's id. */
function cataloguePictures(): Asset[] {
  const c = starterCatalogue();
  // The record fields are not typed as strings, so anything else is drawn as empty text.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return [
    ...Object.entries(c.bottles).map(([id, b]) => ({
      file: `${SEED_DIR}/bottles/${id}.jpg`,
      // Drawing waits until make is called, so importing the list or choosing a single file does
      // not render the whole catalogue.
      make: () => encodeJpeg(bottlePicture({ name: text(b.name), type: text(b.type) }), PICTURE_QUALITY),
    })),
    ...Object.entries(c.cocktails).map(([id, d]) => ({
      file: `${SEED_DIR}/cocktails/${id}.jpg`,
      make: () =>
        encodeJpeg(
          cocktailPicture({
            name: text(d.name),
            glass: text(d.glass),
            ingredients: d.ingredients as { quantity: number; unit: string; type: string }[],
          }),
          PICTURE_QUALITY,
        ),
    })),
  ];
}

/**
 * One output file and the way to produce it. For the seed pictures make must give the same bytes
 * on each run, as the tests compare them with the stored files.
 */
export interface Asset {
  /** path from the repository root */
  file: string;
  make: () => Uint8Array;
}

/**
 * Built when the module loads, which also reads the starter catalogue. The folder constants must
 * therefore stay above this list, or the paths would use them before they are set.
 */
export const assets: Asset[] = [
  ...animations.map((a) => ({
    file: `${IMAGES}/${a.name}`,
    make: () => encodeGif(renderFrames(a), a.delay),
  })),
  { file: `${IMAGES}/warning.jpg`, make: () => encodeJpeg(warning(), 88) },
  { file: `${IMAGES}/cocktails_default.jpg`, make: () => encodeJpeg(cocktailsDefault(), 85) },
  { file: `${IMAGES}/bottles_default.jpg`, make: () => encodeJpeg(bottlesDefault(), 88) },
  { file: `${IMAGES}/tiplo.jpg`, make: () => encodeJpeg(tiploBackground(), 80) },
  { file: `${IMAGES}/user_default.png`, make: () => encodePng(userDefault()) },
  { file: `${IMAGES}/logo.png`, make: () => encodePng(logo()) },
  { file: `${IMAGES}/search.png`, make: () => encodePng(search()) },
  { file: `${ICONS}/icon-192.png`, make: () => encodePng(icon(192)) },
  { file: `${ICONS}/icon-512.png`, make: () => encodePng(icon(512)) },
  { file: `${ICONS}/maskable-512.png`, make: () => encodePng(fullBleedIcon(512, 0.46)) },
  { file: `${ICONS}/apple-touch-icon.png`, make: () => encodePng(fullBleedIcon(180, 0.58)) },
  ...cataloguePictures(),
];

function main(only: string[]): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  // Checked before anything is written, so pictures never land in a folder the seed does not read.
  if (join(root, SEED_DIR) !== SEED_PICTURES)
    throw new Error(`The seed reads its pictures from ${SEED_PICTURES}`);
  // Names are matched without their folder, and no names means all assets. A name that matches
  // nothing stops the run only when no other name matches.
  const chosen = only.length ? assets.filter((a) => only.includes(basename(a.file))) : assets;
  if (chosen.length === 0) {
    console.error(`No asset named ${only.join(', ')}`);
    process.exit(1);
  }
  let total = 0;
  for (const a of chosen) {
    // Drawn and encoded before the disk is touched, so if this throws, the existing file stays as
    // it was; files earlier in the list are already written.
    const bytes = a.make();
    const path = join(root, a.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    total += bytes.length;
    console.log(`${a.file}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${chosen.length} files, ${(total / 1024).toFixed(1)} KB`);
}

// True only when run as a script, so the tests can import the list without writing files.
// pathToFileURL escapes characters such as spaces the way import.meta.url does.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2));
}
