/*
 * Checks the plain-data steps between a stored bottle or cocktail and the record a save writes.
 * Stored models are turned into rows with ids, the rows are added, removed or changed, and the
 * result is turned back into a record without the ids. The row helpers return new lists, so the
 * cases reassign or nest their results. The picture decision is tested separately, as it depends
 * only on the field's value and the stored address.
 */
import { describe, expect, it } from 'vitest';
import { Bottle, Cocktail } from '../../services/models';
import {
  addIngredient,
  addSize,
  bottleRecord,
  changeEntry,
  cocktailRecord,
  highestId,
  ingredientEntriesOf,
  pictureStep,
  removeHighest,
  sizeEntriesOf,
  type SizeEntry,
} from './editor_entries';

const ids = (...xs: number[]) => xs.map((id) => ({ id }));

describe('highestId', () => {
  it.each([
    [[], 0],
    [[1], 1],
    [[1, 2, 3], 3],
    [[3, 1, 2], 3],
    [[2, 5, 5, 1], 5],
  ])('%j -> %i', (list, top) => expect(highestId(ids(...list))).toBe(top));

  // The comparison is strictly greater, so a later equal id does not replace the first. Here the
  // top is 2, and filtering on that id drops both a and b.
  it('keeps the first of equal ids, so removing takes every entry with the highest id', () => {
    const list = [
      { id: 2, tag: 'a' },
      { id: 2, tag: 'b' },
      { id: 1, tag: 'c' },
    ];
    expect(removeHighest(list)).toEqual([{ id: 1, tag: 'c' }]);
  });
});

describe('size rows', () => {
  it('add mode: ids 1, 2; removing and adding again reuses the freed id; the last one can go', () => {
    let rows: SizeEntry[] = sizeEntriesOf(undefined);
    expect(rows).toEqual([]);
    rows = addSize(addSize(rows));
    expect(rows).toEqual([
      { id: 1, size: '', unit: 'oz', upc: '' },
      { id: 2, size: '', unit: 'oz', upc: '' },
    ]);
    // Removing id 2 leaves 1 as the highest, so the next row gets 1 + 1 = 2 again. Ids are unique
    // within the current list, not over the life of the editor.
    rows = addSize(removeHighest(rows));
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(removeHighest(removeHighest(rows))).toEqual([]);
  });

  it('edit mode: one row per stored size in order; untouched sizes stay numbers, typed ones text', () => {
    const bottle = Bottle.fromMap(
      {
        name: 'Gin',
        abv: 40,
        sizes: [
          { size: 750, unit: 'ml', upc: '111' },
          { size: 1, unit: 'L', upc: '' },
          { size: 50, unit: 'ml', upc: '333' },
        ],
      },
      'b1',
    );
    let rows = sizeEntriesOf(bottle);
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
    rows = removeHighest(rows);
    expect(rows.map((r) => r.upc)).toEqual(['111', '']);
    // The row with upc 333 is gone, so the added one takes id 3. The change names only size and
    // upc, which is why row 2 still has the unit L in the record.
    rows = changeEntry(addSize(rows), 2, { size: '1.75', upc: '222' });
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3]);
    // A null owner marks an edit. The abv is written as the text from the form, and 750 stays a
    // number because nobody changed that row.
    const record = bottleRecord({ brand: 'Gin', description: '', abv: '40' }, 'Gin', rows, null);
    expect(record).toEqual({
      name: 'Gin',
      description: '',
      type: 'Gin',
      abv: '40',
      sizes: [
        { size: 750, unit: 'ml', upc: '111' },
        { size: '1.75', unit: 'L', upc: '222' },
        { size: '', unit: 'oz', upc: '' },
      ],
    });
  });

  it('a new bottle is private to its creator; an edit names neither status nor owner', () => {
    const values = { brand: 'X', description: 'd', abv: '0' };
    expect(bottleRecord(values, 'Rum', [], 'u1')).toMatchObject({
      sizes: [],
      status: 'private',
      userId: 'u1',
    });
    // Comparing the key list also catches a status or userId that is present but undefined, which
    // toEqual would let pass.
    expect(Object.keys(bottleRecord(values, 'Rum', [], null))).toEqual([
      'name',
      'description',
      'type',
      'abv',
      'sizes',
    ]);
  });
});

describe('ingredient rows', () => {
  it('a new cocktail starts with one empty row; a stored one without ingredients with none', () => {
    // Only a missing cocktail yields the starter row; an existing one with no ingredients maps to
    // an empty list.
    expect(ingredientEntriesOf(undefined)).toEqual([{ id: 1, type: null, quantity: '', unit: 'oz' }]);
    const none = Cocktail.fromMap({ name: 'Water' }, 'c0');
    expect(ingredientEntriesOf(none)).toEqual([]);
    // An empty list has the highest id 0, so the first added row gets 1.
    expect(addIngredient(ingredientEntriesOf(none))[0].id).toBe(1);
  });

  it('writes each row with the type it was given, and no glass as null', () => {
    // Lime has no unit here. Rows copy the unit unchanged, so the "oz" expected below is already
    // supplied by the model.
    const c = Cocktail.fromMap(
      {
        name: 'Daiquiri',
        ingredients: [
          { type: 'Rum', quantity: 2, unit: 'oz' },
          { type: 'Lime', quantity: 1 },
        ],
      },
      'c1',
    );
    const rows = changeEntry(ingredientEntriesOf(c), 2, { quantity: '0.75', newType: 'x' });
    const values = { name: 'Daiquiri', description: '', glass: '', preparation: 'p', howToMix: 'h' };
    // Types are matched to rows by position, so the list must follow row order: index 0 replaces
    // Rum with White Rum. The row's own type and its newType are not written.
    expect(cocktailRecord(values, rows, ['White Rum', 'Lime Juice'], 'u1')).toEqual({
      name: 'Daiquiri',
      description: '',
      glass: null,
      preparation: 'p',
      howToMix: 'h',
      ingredients: [
        { type: 'White Rum', quantity: 2, unit: 'oz' },
        { type: 'Lime Juice', quantity: '0.75', unit: 'oz' },
      ],
      status: 'private',
      userId: 'u1',
    });
  });
});

describe('pictureStep', () => {
  const file = new Blob(['x']);
  // A picked file is tested first, so it means upload whether or not a picture is stored. A null
  // value means remove only when there is a non-empty stored address; with undefined or an empty
  // one there is nothing to remove, so the answer is keep.
  it.each([
    ['nothing picked, nothing stored', null, undefined, 'keep'],
    ['nothing picked in add mode', null, '', 'keep'],
    ['the stored picture kept', { kind: 'stored', url: 'http://x/b.jpg' }, 'http://x/b.jpg', 'keep'],
    ['the stored picture removed', null, 'http://x/b.jpg', 'remove'],
    ['a new picture', { kind: 'picked', file }, 'http://x/b.jpg', 'upload'],
    ['a first picture', { kind: 'picked', file }, '', 'upload'],
  ] as const)('%s -> %s', (_, value, stored, kind) => expect(pictureStep(value, stored).kind).toBe(kind));
});
