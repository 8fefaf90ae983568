/*
 * Runs the recipe import against a memory store and memory files, with a stub in place of the
 * drawn picture. One recipe file and one seeded catalogue serve every test, chosen so that a
 * single run meets new, already present and nameless entries. The tests then compare snapshots of
 * the store and the list of file paths: after a full import, after a repeat, after a failure
 * halfway and after a file that cannot be read. The failure cases replace one port method on the
 * instance before the import starts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryStore } from '../platform/store/memory';
import { importIntoCatalogue, type ImportPorts } from './catalogue_import';
import { RecipeFileError } from '../../core/recipe_import';

const ing = (quantity: string, unit: string, ingredient: string) => ({ quantity, unit, ingredient });
/**
 * Negroni is already in the seeded catalogue and the last entry has no name, so two of the four
 * are added. The method texts matter too, because the expected glasses follow from them.
 */
const file = JSON.stringify([
  {
    name: 'Aviation',
    method: 'Shake, strain into a coupe.',
    ingredients: [ing('45', 'ml', 'Gin'), ing('15', 'ml', 'Crème de Violette')],
  },
  { name: 'Negroni', method: 'Stir; serve in a Nick and Nora glass.', ingredients: [ing('30', 'ml', 'Gin')] },
  {
    name: 'Hanky Panky',
    method: 'Stir, strain into a tiki bowl.',
    ingredients: [ing('45', 'ml', 'Gin'), ing('45', 'ml', 'Sweet Vermouth')],
  },
  { name: '' },
]);

async function catalogue() {
  const store = new MemoryStore();
  // Its id differs from those the import gives, so Negroni can be recognised only by name.
  await store.setDoc(
    'cocktails/seed-negroni',
    { name: 'Negroni', status: 'public', userId: 'public' },
    { merge: false },
  );
  await store.setDoc(
    'bottle_type/Gin',
    { userId: 'public', status: 'public', createdBy: [] },
    { merge: false },
  );
  // Coupe is the only listed glass, which makes the one for Hanky Panky come back as not listed.
  await store.setDoc('glass_type/Coupe', { type: 'Coupe' }, { merge: false });
  return store;
}

/**
 * A snapshot of the three collections the import touches, keyed by path, so that one comparison
 * shows any added, changed or removed record.
 */
async function everything(store: MemoryStore) {
  const out: Record<string, unknown> = {};
  for (const c of ['cocktails', 'bottle_type', 'glass_type'])
    for (const d of (await store.getDocs({ collection: c })).docs) out[`${c}/${d.id}`] = d.data;
  return out;
}

const ports = (store: MemoryStore, files: MemoryFiles, extra: Partial<ImportPorts> = {}): ImportPorts => ({
  store,
  files,
  uid: 'editor-1',
  // The recipe's name goes into the blob, so a test can tell whose picture ended up under which
  // path.
  draw: async (r) => new Blob([`jpeg of ${r.name}`], { type: 'image/jpeg' }),
  ...extra,
});

describe('importing in the app', () => {
  it('adds the new cocktails as public records with their pictures, and nothing the second time', async () => {
    const store = await catalogue();
    const files = new MemoryFiles();
    const seen: [number, number][] = [];
    const result = await importIntoCatalogue(
      file,
      ports(store, files, { progress: (d, t) => seen.push([d, t]) }),
    );
    expect(result.add.map((r) => r.id)).toEqual(['iba-aviation', 'iba-hanky-panky']);
    // Entries are counted from 1 in file order.
    expect(result.skipped.map((s) => [s.entry, s.reason.code])).toEqual([
      [2, 'exists'],
      [4, 'no-name'],
    ]);
    expect(result.glassesNotListed).toEqual(['Hurricane']);
    // Progress is reported after a cocktail has its picture, out of the number to add, not the
    // number in the file.
    expect(seen).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const aviation = (await store.getDoc('cocktails/iba-aviation')).data!;
    // Each record is first written as private to the editor; this is its state after the last step
    // has turned it public.
    expect(aviation).toMatchObject({ name: 'Aviation', glass: 'Coupe', status: 'public', userId: 'public' });
    expect(aviation.image).toMatch(/^memory:\/\/files\/cocktails%2Fiba-aviation\.jpg\?/);
    expect(await files.get('cocktails/iba-aviation.jpg')!.data.text()).toBe('jpeg of Aviation');
    // new types are asked for the way a user asks for them
    expect((await store.getDoc('bottle_type/Crème de Violette')).data).toEqual({
      userId: 'editor-1',
      status: 'private',
      createdBy: ['editor-1'],
    });

    // The second run finds the first run's cocktails in the catalogue, so it adds nothing, asks
    // for no type and uploads no picture.
    const before = await everything(store);
    const again = await importIntoCatalogue(file, ports(store, files));
    expect(again.add).toEqual([]);
    expect(await everything(store)).toEqual(before);
    expect(files.paths()).toEqual(['cocktails/iba-aviation.jpg', 'cocktails/iba-hanky-panky.jpg']);
  });

  // The two failures fall at different stages. At the second upload both records but only one
  // picture exist; at the type request both cocktails are complete, though still private. The undo
  // has to clear both states.
  it.each([
    ['the second picture upload', 'upload'],
    ['a bottle type request', 'type'],
  ])('leaves no cocktail and no picture behind when %s fails', async (_, where) => {
    const store = await catalogue();
    const files = new MemoryFiles();
    const before = await everything(store);
    let uploads = 0;
    if (where === 'upload') {
      // Bound before the method is replaced, so the wrapper reaches the real upload and not
      // itself.
      const real = files.upload.bind(files);
      files.upload = async (...a) => {
        if (++uploads === 2) throw new Error('network down');
        return real(...a);
      };
    } else {
      const real = store.setDoc.bind(store);
      // Replaced only after seeding, so the Gin type is already stored; cocktail writes still pass
      // through.
      store.setDoc = async (path, ...rest) => {
        if (path.startsWith('bottle_type/')) throw new Error('permission-denied');
        return real(path, ...rest);
      };
    }
    await expect(importIntoCatalogue(file, ports(store, files))).rejects.toThrow(
      /network down|permission-denied/,
    );
    // The original error reaches the caller, and the store equals the snapshot, seeded records
    // included.
    expect(await everything(store)).toEqual(before);
    expect(files.paths()).toEqual([]);
  });

  it('refuses a file that is no recipe collection without writing', async () => {
    const store = await catalogue();
    const files = new MemoryFiles();
    const before = await everything(store);
    // Parsing comes before any store access, so the rejection leaves nothing to undo.
    await expect(importIntoCatalogue('not json', ports(store, files))).rejects.toBeInstanceOf(
      RecipeFileError,
    );
    expect(await everything(store)).toEqual(before);
  });
});
