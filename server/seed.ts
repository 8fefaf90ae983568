// The starter catalogue written on the first start with an empty data folder: public bottles, cocktails,
// bottle types and glass types (seed_data/*.json, in their stored form), each bottle and cocktail with its
// picture (seed_pictures/). Makers and labels are invented; recipes are the classic ones.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StoredMap } from '../core/store/types';
import type { Db } from './db';
import type { StoreEngine } from './engine';

/** A UPC-A number: the 11 digits given and their check digit. */
export function upcA(eleven: string): string {
  // Rejects a body of another length or with anything but digits, which would otherwise give a
  // wrong code, or NaN as the check digit, without an error.
  if (!/^\d{11}$/.test(eleven)) throw new Error('A UPC-A body has 11 digits');
  let sum = 0;
  // Digits at even indexes (the 1st, 3rd and so on to the 11th) count three times, the others
  // once. For 08041000001 the even indexes hold 0, 0, 1, 0, 0, 1, giving 2 × 3 = 6, and the odd
  // ones 8, 4, 0, 0, 0, giving 12, so sum ends at 18.
  for (let i = 0; i < 11; i++) sum += Number(eleven[i]) * (i % 2 === 0 ? 3 : 1);
  // The check digit lifts the sum to the next multiple of ten: 18 needs 2, so the code is
  // 080410000012. The outer % 10 is for a sum already at a multiple, such as 20, where 10 - 0
  // would add two digits instead of a 0. The result stays a string, since a number would lose the
  // leading zero.
  return eleven + String((10 - (sum % 10)) % 10);
}

/**
 * The starter records in memory, each map keyed by the record's id in its collection. seedIfEmpty
 * writes bottles and cocktails under collections of the same name, and the other two under
 * bottle_type and glass_type.
 */
export interface SeedCatalogue {
  bottles: Record<string, StoredMap>;
  cocktails: Record<string, StoredMap>;
  /**
   * The key is the type's name as written in BOTTLES, accents and spaces kept; the record holds no
   * name of its own.
   */
  bottleTypes: Record<string, StoredMap>;
  glassTypes: Record<string, StoredMap>;
}

const data = (name: string): Record<string, StoredMap> =>
  JSON.parse(readFileSync(new URL(`./seed_data/${name}.json`, import.meta.url), 'utf8')) as Record<
    string,
    StoredMap
  >;

/** The starter records by collection and id, read afresh for each caller. */
export function starterCatalogue(): SeedCatalogue {
  return {
    bottles: data('bottles'),
    cocktails: data('cocktails'),
    bottleTypes: data('bottle_types'),
    glassTypes: data('glass_types'),
  };
}

/**
 * The starter records' pictures, drawn by `npm run assets`: <folder>/<record id>.jpg. They are kept as
 * files rather than drawn at the first start, which would take seconds for every new data folder; at
 * about 8 KB each they cost the repository little and the first load nothing (a card fetches its
 * picture when shown, cached by its version).
 */
export const SEED_PICTURES = fileURLToPath(new URL('./seed_pictures', import.meta.url));

/**
 * Stores a record's picture file as an upload does (same path, hash and address form) and gives the
 * address to put in the record. The caller runs it in the transaction that writes the record.
 */
export function storePicture(db: Db, path: string, bytes: Uint8Array, owner = 'public'): string {
  // Sixteen hex digits are the first 64 bits of the SHA-256. The same bytes give the same hash, so
  // storing an unchanged file again keeps its address.
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  // There is one row per path: storing at a path that exists replaces the row's values rather than
  // failing. The content type is fixed and the bytes are not looked at, so callers must pass a
  // JPEG. Seeding leaves owner at 'public', the same value as the userId of the records.
  db.prepare(
    'INSERT INTO files (path, owner, hash, content_type, bytes, updated) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, hash = excluded.hash, content_type = excluded.content_type, bytes = excluded.bytes, updated = excluded.updated',
  ).run(path, owner, hash, 'image/jpeg', Buffer.from(bytes), Date.now());
  // The hash in the query changes with the content, so a browser holding the old picture sees a
  // new address and fetches again. The path is put in unescaped, which works for the starter ids
  // because they consist of lower-case letters, digits and hyphens.
  return `/files/${path}?v=${hash}`;
}

/** Writes the records of a collection, each with its picture from dir when there is one. */
function writeWithPictures(
  db: Db,
  engine: StoreEngine,
  folder: 'bottles' | 'cocktails',
  records: Record<string, StoredMap>,
  dir: string,
): void {
  for (const [id, d] of Object.entries(records)) {
    // The same folder and id name the file on disk, the path in the files table and the record:
    // the Margarita has cocktails/seed-margarita.jpg under dir, and its record is
    // cocktails/seed-margarita.
    const file = join(dir, folder, `${id}.jpg`);
    // The picture is stored first, since its address is part of the record written next. A missing
    // file is an expected case and gives an empty image; without the existsSync test readFileSync
    // would throw and the whole seeding would roll back.
    const image = existsSync(file) ? storePicture(db, `${folder}/${id}.jpg`, readFileSync(file)) : '';
    // image comes after the spread so that it replaces the empty one from starterCatalogue; in the
    // other order each address would be lost.
    engine.writeTrusted(`${folder}/${id}`, { ...d, image });
  }
}

/** Writes the starter catalogue once, when the store has never held anything. */
export function seedIfEmpty(db: Db, engine: StoreEngine, pictures = SEED_PICTURES): boolean {
  // The marker, not the content, decides whether seeding is over, so a store whose starter records
  // were all deleted does not get them back at the next start.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return false;
  // A single document of any kind counts as content, so a store that has documents but no marker
  // keeps them as they are and gets no starter records.
  const empty = !db.prepare('SELECT 1 FROM docs LIMIT 1').get();
  // Records, pictures and marker go in together or not at all. If one write throws, nothing is
  // kept, the marker is missing too, and the next start can try again from an empty store.
  // transaction only wraps the function; the () at the end runs it.
  db.transaction(() => {
    if (empty) {
      const c = starterCatalogue();
      writeWithPictures(db, engine, 'bottles', c.bottles, pictures);
      writeWithPictures(db, engine, 'cocktails', c.cocktails, pictures);
      // These records have no picture step. The type's name serves as the id, so the path can hold
      // spaces and accents, as bottle_type/Blue Curaçao does.
      for (const [id, d] of Object.entries(c.bottleTypes)) engine.writeTrusted(`bottle_type/${id}`, d);
      for (const [id, d] of Object.entries(c.glassTypes)) engine.writeTrusted(`glass_type/${id}`, d);
    }
    // Runs outside the if, so a store that already had documents is marked as well and is not
    // seeded later, even if it is emptied. A plain INSERT is enough because the first check has
    // already returned when the row exists. The value is the time in milliseconds as text; that
    // check looks only at the key.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
  })();
  // True only when this call wrote the catalogue; false covers both a marked store and one that
  // had documents. A missing picture folder does not change the result: the records are written
  // with empty images, and a later call does not add the pictures.
  return empty;
}
