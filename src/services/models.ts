// The records of the catalogue and of the user's data, and their conversion from stored maps.
import { log } from '../platform/logger';
import { Timestamp } from '../../core/store/types';
import { readSlotLevel, UNKNOWN_LEVEL, type SlotLevel } from '../../core/bar_levels';
import { isDecimalText } from '../../core/decimal';

/** A stored map that does not convert into its record. */
export class RecordError extends Error {
  /**
   * The message names the field or record and the kind of value found, such as `"name" must be
   * text, not a number`.
   */
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'RecordError';
  }
}

/**
 * Values stay `unknown`, so each reader has to check a field's type before using it.
 */
type FieldMap = Readonly<Record<string, unknown>>;

/**
 * Names a value's kind for error messages. Null, lists and timestamps are tested first because
 * `typeof` reports "object" for all three and they would be called a map.
 */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Timestamp) return 'a timestamp';
  return typeof v === 'object' ? 'a map' : `a ${typeof v}`;
}

/**
 * Guards the entry to a conversion: lists, timestamps and null are objects to JavaScript but not
 * stored maps. `what` opens the error message, as in "Bottle b must be a map, not a list" for
 * `Bottle.fromMap([], 'b')`.
 */
function checkMap(map: unknown, what: string): FieldMap {
  if (typeof map !== 'object' || map === null || Array.isArray(map) || map instanceof Timestamp)
    throw new RecordError(`${what} must be a map, not ${kindOf(map)}`);
  // The cast vouches only for the outer shape; the fields inside are still unchecked.
  return map as FieldMap;
}

// A missing (or null) field gives the default; anything but text fails.
function text(map: FieldMap, key: string, fallback: string): string {
  const v = map[key];
  // Only undefined and null take the fallback. An empty string is a stored value and is returned
  // as it is, even where the fallback is "oz" or "private".
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new RecordError(`"${key}" must be text, not ${kindOf(v)}`);
  return v;
}

/** The number rule: numbers as they are, decimal text parsed, anything else 0.0 ("Is not a number" for bad text). */
export function readNumber(map: FieldMap, key: string): number {
  const v = map[key];
  // NaN and the infinities become 0 without a log line, so callers get a finite number.
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0.0;
  if (typeof v === 'string') {
    // Blanks around the number are allowed here.
    if (isDecimalText(v.trim())) return Number(v);
    // Reached by text such as "12abc", "strong" or blanks only. `Number` alone would not do as the
    // test, since it turns blank text into 0 and would hide the bad field.
    log('Is not a number');
    return 0.0;
  }
  // Missing fields, null, booleans, lists and timestamps end here silently; unlike `text`, this
  // reader does not throw.
  return 0.0;
}

/**
 * Returns the stored array itself, not a copy, with its elements unchecked. A missing or null
 * field counts as an empty list, while any other kind of value throws.
 */
function list(map: FieldMap, key: string): readonly unknown[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordError(`"${key}" must be a list, not ${kindOf(v)}`);
  return v;
}

/**
 * Converts each element in stored order. One bad element fails the whole record, and the index
 * says which: `sizes: ['750']` gives `"sizes"[0] must be a map, not a string`. `build` is called
 * as a bare function, so the static `fromMap` methods passed in must name their class and not rely
 * on `this`.
 */
function maps<T>(map: FieldMap, key: string, build: (m: FieldMap) => T): T[] {
  return list(map, key).map((e, i) => build(checkMap(e, `"${key}"[${i}]`)));
}

/**
 * The data fields of a record class as a plain, writable shape: `-readonly` lifts the readonly
 * marks and the `as` clause drops keys whose type is a function. The constructors take it as
 * `Partial`, so a new field becomes an accepted init key without a second declaration.
 */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]: T[K] };

// ---------------------------------------------------------------- catalogue

export class BottleSize {
  readonly size: number;
  readonly upc: string;
  readonly unit: string;

  constructor(init: Partial<Fields<BottleSize>> = {}) {
    // `??` replaces only undefined and null, so a given 0 or "" survives. The other constructors
    // set their defaults the same way.
    this.size = init.size ?? 0.0;
    this.upc = init.upc ?? '';
    this.unit = init.unit ?? 'oz';
  }

  static fromMap(map: unknown): BottleSize {
    const m = checkMap(map, 'A bottle size');
    // Size may be stored as a number or as text: "750" reads as 750, while "big" reads as 0 and is
    // logged.
    const size = readNumber(m, 'size');
    return new BottleSize({ size, upc: text(m, 'upc', ''), unit: text(m, 'unit', 'oz') });
  }
}

/**
 * A catalogue bottle. Its id is passed in beside the map and is not read from the fields, so a
 * stored `id` has no effect here.
 */
export class Bottle {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly abv: number;
  readonly type: string;
  readonly image: string;
  readonly status: string;
  readonly userId: string;
  /**
   * Readonly for the type checker only; the constructor keeps the array it is given without
   * copying it.
   */
  readonly sizes: readonly BottleSize[];

  /**
   * `id` is the one field without a default, so the type demands it while the rest stay optional.
   */
  constructor(init: Partial<Fields<Bottle>> & { id: string }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.abv = init.abv ?? 0.0;
    this.type = init.type ?? '';
    this.image = init.image ?? '';
    this.status = init.status ?? 'private';
    this.userId = init.userId ?? 'public';
    this.sizes = init.sizes ?? [];
  }

  static fromMap(map: unknown, id: string): Bottle {
    const m = checkMap(map, `Bottle ${id}`);
    // Read before the text fields, so bad `abv` text is logged even when a later field makes the
    // conversion throw.
    const abv = readNumber(m, 'abv');
    return new Bottle({
      id,
      name: text(m, 'name', ''),
      description: text(m, 'description', ''),
      abv,
      type: text(m, 'type', ''),
      image: text(m, 'image', ''),
      status: text(m, 'status', 'private'),
      userId: text(m, 'userId', 'public'),
      sizes: maps(m, 'sizes', BottleSize.fromMap),
    });
  }
}

/**
 * A bottle slot (its document id is the slot number): the loaded bottle as a `Bottle`, the catalogue id it was
 * loaded from, and how much is left. Slots stored before they had levels read as unknown level.
 */
export class BottleSlot extends Bottle {
  /** The catalogue bottle's id, "" when none is loaded. */
  readonly bottleId: string;
  readonly level: SlotLevel;

  constructor(
    init: Partial<Fields<Bottle>> & { id: string },
    bottleId = '',
    level: SlotLevel = UNKNOWN_LEVEL,
  ) {
    // The bottle's fields and their defaults come from `Bottle`; only the two slot fields are set
    // here.
    super(init);
    this.bottleId = bottleId;
    this.level = level;
  }

  /**
   * Two ids meet here. A document "3" whose map holds `id: 'b7'` becomes a slot with `id` "3" and
   * `bottleId` "b7".
   */
  static fromMap(map: unknown, id: string): BottleSlot {
    const b = Bottle.fromMap(map, id);
    // `Bottle.fromMap` has already refused anything but a map; this second call gives the typed
    // view needed for the slot's own fields.
    const m = checkMap(map, `Bottle ${id}`);
    // Lenient, unlike `text`: an `id` of another type reads as no bottle loaded instead of failing
    // the slot.
    const bottleId = typeof m.id === 'string' ? m.id : '';
    // The spread hands the converted fields to the constructor as its init; `sizes` is the same
    // array that `b` holds.
    return new BottleSlot({ ...b }, bottleId, readSlotLevel(m));
  }
}

/**
 * One line of a recipe: `quantity` is counted in `unit`, which is ounces when none is stored.
 */
export class Ingredient {
  readonly quantity: number;
  readonly type: string;
  readonly unit: string;

  constructor(init: Partial<Fields<Ingredient>> = {}) {
    this.quantity = init.quantity ?? 0.0;
    this.type = init.type ?? '';
    this.unit = init.unit ?? 'oz';
  }

  static fromMap(map: unknown): Ingredient {
    const m = checkMap(map, 'An ingredient');
    // A quantity that is no number does not fail the recipe: it reads as 0, so the ingredient
    // stays in the list with nothing to measure.
    const quantity = readNumber(m, 'quantity');
    return new Ingredient({ quantity, type: text(m, 'type', ''), unit: text(m, 'unit', 'oz') });
  }
}

export class Cocktail {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly glass: string;
  readonly preparation: string;
  readonly howToMix: string;
  readonly image: string;
  readonly status: string;
  readonly userId: string;
  /**
   * Kept in the order of the stored list, which is the recipe order.
   */
  readonly ingredients: readonly Ingredient[];

  constructor(init: Partial<Fields<Cocktail>> & { id: string }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.glass = init.glass ?? '';
    this.preparation = init.preparation ?? '';
    this.howToMix = init.howToMix ?? '';
    this.image = init.image ?? '';
    this.status = init.status ?? 'private';
    this.userId = init.userId ?? 'public';
    this.ingredients = init.ingredients ?? [];
  }

  /**
   * Strict on structure: a non-text field, or an ingredient that is not a map, throws and no
   * cocktail is returned. A missing ingredient list gives an empty one.
   */
  static fromMap(map: unknown, id: string): Cocktail {
    const m = checkMap(map, `Cocktail ${id}`);
    return new Cocktail({
      id,
      name: text(m, 'name', ''),
      description: text(m, 'description', ''),
      glass: text(m, 'glass', ''),
      preparation: text(m, 'preparation', ''),
      howToMix: text(m, 'howToMix', ''),
      image: text(m, 'image', ''),
      status: text(m, 'status', 'private'),
      userId: text(m, 'userId', 'public'),
      ingredients: maps(m, 'ingredients', Ingredient.fromMap),
    });
  }
}

/**
 * A bottle type is identified by its name: the document id becomes `type`, and a `type` field in
 * the map is ignored.
 */
export class BottleTypes {
  readonly type: string;
  readonly userId: string;
  readonly createdBy: readonly string[];
  readonly status: string;

  constructor(init: Partial<Fields<BottleTypes>> & { type: string }) {
    this.type = init.type;
    this.userId = init.userId ?? 'public';
    this.createdBy = init.createdBy ?? [];
    this.status = init.status ?? 'private';
  }

  static fromMap(map: unknown, id: string): BottleTypes {
    const m = checkMap(map, `Bottle type ${id}`);
    // Checks each entry, because `list` vouches only for the array. `createdBy: [1]` throws
    // `"createdBy"[0] must be text, not a number`, and a null entry fails as well, though a null
    // field would give an empty list.
    const createdBy = list(m, 'createdBy').map((e, i) => {
      if (typeof e !== 'string') throw new RecordError(`"createdBy"[${i}] must be text, not ${kindOf(e)}`);
      return e;
    });
    return new BottleTypes({
      type: id,
      userId: text(m, 'userId', 'public'),
      createdBy,
      status: text(m, 'status', 'private'),
    });
  }
}

/**
 * The one catalogue record whose conversion cannot fail on the stored data, since nothing in the
 * map is looked at.
 */
export class GlassTypes {
  constructor(readonly type: string) {}

  /** The glass type is the document's identifier; its stored fields are not read. */
  static fromMap(_map: unknown, id: string): GlassTypes {
    return new GlassTypes(id);
  }
}

// ---------------------------------------------------------------- user data

export class UserExtendedInfo {
  readonly displayName: string;
  readonly photoURL: string;
  readonly name: string;
  readonly aboutMe: string;
  readonly address: string;
  readonly city: string;
  readonly country: string;
  readonly email: string;
  readonly communicationEmail: string;
  readonly state: string;
  readonly zipcode: string;
  readonly instagram: string;
  readonly linkedin: string;
  readonly twitter: string;
  /** A whole number as text; smaller carries more rights, "1000" is an ordinary user. */
  readonly role: string;

  constructor(init: Partial<Fields<UserExtendedInfo>> = {}) {
    this.displayName = init.displayName ?? '';
    this.photoURL = init.photoURL ?? '';
    this.name = init.name ?? '';
    this.aboutMe = init.aboutMe ?? '';
    this.address = init.address ?? '';
    this.city = init.city ?? '';
    this.country = init.country ?? '';
    this.email = init.email ?? '';
    this.communicationEmail = init.communicationEmail ?? '';
    this.state = init.state ?? '';
    this.zipcode = init.zipcode ?? '';
    this.instagram = init.instagram ?? '';
    this.linkedin = init.linkedin ?? '';
    this.twitter = init.twitter ?? '';
    // Text, not a number: a stored numeric role makes `fromMap` throw instead of being converted.
    this.role = init.role ?? '1000';
  }

  /**
   * Each field is text or missing; one field of another type fails the whole profile.
   */
  static fromMap(map: unknown): UserExtendedInfo {
    const m = checkMap(map, 'A profile');
    // Shorthand for the fields that default to ""; `role` is read apart because its default is
    // "1000".
    const t = (k: string) => text(m, k, '');
    return new UserExtendedInfo({
      displayName: t('displayName'),
      photoURL: t('photoURL'),
      name: t('name'),
      aboutMe: t('aboutMe'),
      address: t('address'),
      city: t('city'),
      country: t('country'),
      email: t('email'),
      communicationEmail: t('communicationEmail'),
      state: t('state'),
      zipcode: t('zipcode'),
      instagram: t('instagram'),
      linkedin: t('linkedin'),
      twitter: t('twitter'),
      role: text(m, 'role', '1000'),
    });
  }
}

/** A whole collection snapshot, as far as the favourites read it. */
export interface CollectionSnapshotLike {
  /**
   * Only the ids are needed, so a plain object with `docs` serves as well as a real snapshot.
   */
  readonly docs: readonly { readonly id: string }[];
}

/**
 * Takes the ids in snapshot order and reads no document contents. An empty snapshot gives an empty
 * list, but one without a `docs` array throws, so a wrong argument is not mistaken for "no
 * favourites".
 */
function snapshotIds(snapshot: CollectionSnapshotLike): string[] {
  if (!snapshot || !Array.isArray(snapshot.docs))
    throw new RecordError('A favourites snapshot needs its documents');
  return snapshot.docs.map((d) => d.id);
}

export class UserFavoritesBottles {
  constructor(readonly ids: readonly string[] = []) {}

  static fromMap(snapshot: CollectionSnapshotLike): UserFavoritesBottles {
    return new UserFavoritesBottles(snapshotIds(snapshot));
  }
}

export class UserFavoritesCocktails {
  constructor(readonly ids: readonly string[] = []) {}

  static fromMap(snapshot: CollectionSnapshotLike): UserFavoritesCocktails {
    return new UserFavoritesCocktails(snapshotIds(snapshot));
  }
}

/** The moment given to a request that names none: April 2019, so such a request is stale. */
export const DEFAULT_EXPIRATION_DATE = 1556145148719;

/**
 * An order for a cocktail. The defaults lean to the inactive side: a request that leaves out both
 * fields reads as done and long expired.
 */
export class UserAPIRequests {
  readonly id: string;
  readonly cocktailId: string;
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  readonly expirationDate: number;
  readonly isDone: boolean;
  /** Who sent the order, as they named themselves; "" when they did not. */
  readonly orderedBy: string;
  /** The party whose queue the order waits in; "" for an order to pour at once. */
  readonly party: string;

  constructor(init: Partial<Fields<UserAPIRequests>> & { id: string }) {
    this.id = init.id;
    this.cocktailId = init.cocktailId ?? '';
    this.expirationDate = init.expirationDate ?? DEFAULT_EXPIRATION_DATE;
    // `??` matters here: with `||` a stored `false` would turn into true and an open request would
    // read as done.
    this.isDone = init.isDone ?? true;
    this.orderedBy = init.orderedBy ?? '';
    this.party = init.party ?? '';
  }

  static fromMap(map: unknown, id: string): UserAPIRequests {
    const m = checkMap(map, `Request ${id}`);
    const exp = m.expirationDate;
    // Stricter than `readNumber`: text such as "1556145148719", timestamps, fractions, NaN and
    // integers beyond 2^53 - 1 are refused, not converted. Only a missing or null date takes the
    // default.
    if (exp !== undefined && exp !== null && !(typeof exp === 'number' && Number.isSafeInteger(exp)))
      throw new RecordError(
        `"expirationDate" must be a whole number, not ${typeof exp === 'number' ? exp : kindOf(exp)}`,
      );
    const done = m.isDone;
    // Text is refused too; the string "false" is truthy and would otherwise pass for done.
    if (done !== undefined && done !== null && typeof done !== 'boolean')
      throw new RecordError(`"isDone" must be true or false, not ${kindOf(done)}`);
    // The casts rest on the two checks above. `orderedBy` is lenient, so a value that is not text
    // reads as "", whereas the same mistake in `party` or `cocktailId` throws.
    return new UserAPIRequests({
      id,
      cocktailId: text(m, 'cocktailId', ''),
      expirationDate: (exp as number | null | undefined) ?? DEFAULT_EXPIRATION_DATE,
      isDone: (done as boolean | null | undefined) ?? true,
      orderedBy: typeof m.orderedBy === 'string' ? m.orderedBy : '',
      party: text(m, 'party', ''),
    });
  }
}

// ---------------------------------------------------------------- the bar's records

export { readPourRecord, type PourRecord } from '../../core/pour_history';

/** An entry of the shopping list: a bottle type, or one catalogue bottle (with its type). */
export class ShoppingItem {
  /**
   * Unlike the other records this one takes its fields by position and has no defaults; `fromMap`
   * supplies them. Several neighbouring parameters are strings, so the compiler will not notice
   * two of them swapped.
   */
  constructor(
    readonly id: string,
    readonly kind: 'type' | 'bottle',
    readonly type: string,
    /** The bottle's name; "" for a type. */
    readonly name: string,
    readonly bottleId: string,
    /** Milliseconds since 1970. */
    readonly addedAt: number,
  ) {}

  /** What the list shows and shares. */
  get label(): string {
    // A bottle named "Tanqueray" of type "Gin" shows as "Tanqueray (Gin)". A bottle without a name
    // falls back to its type.
    return this.kind === 'bottle' && this.name !== '' ? `${this.name} (${this.type})` : this.type;
  }

  /** Lenient: a damaged entry reads with empty fields. */
  static fromMap(map: unknown, id: string): ShoppingItem {
    // Null, lists and plain values are replaced by an empty map instead of going through
    // `checkMap`, which would throw.
    const m = (typeof map === 'object' && map !== null && !Array.isArray(map) ? map : {}) as FieldMap;
    // Reads text or "", so a field of the wrong type is treated like a missing one.
    const s = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
    // Any `kind` other than "bottle" becomes "type", and an `addedAt` that is not a finite number
    // becomes 0. An empty map therefore gives a type entry with an empty label.
    return new ShoppingItem(
      id,
      m.kind === 'bottle' ? 'bottle' : 'type',
      s('type'),
      s('name'),
      s('bottleId'),
      typeof m.addedAt === 'number' && Number.isFinite(m.addedAt) ? m.addedAt : 0,
    );
  }
}
