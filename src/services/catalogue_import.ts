// The app's recipe import: plans the file against the catalogue the store shows, then writes the new
// cocktails through the store and files ports with a drawn picture each. On any failure it removes what
// it wrote, so the catalogue is left as it was.
import type { FilesPort } from '../platform/files/types';
import { StoreError, type DocumentStore, type WriteMap } from '../../core/store/types';
import { catalogueQueries } from '../../core/catalogue_queries';
import {
  cocktailRecord,
  parseRecipes,
  planImport,
  type ImportPlan,
  type Recipe,
} from '../../core/recipe_import';

export interface ImportPorts {
  store: DocumentStore;
  files: FilesPort;
  /** The signed-in editor. */
  uid: string;
  /** The cocktail's picture as a JPEG. */
  draw: (recipe: Recipe) => Promise<Blob>;
  /** Called after each cocktail is written, with how many of how many are done. */
  progress?: (done: number, total: number) => void;
}

/** What the app could not do itself: glasses join the list only through the server's import. */
export interface AppImportResult extends ImportPlan {
  /** Glasses the recipes name that the list lacks; the records keep them. */
  glassesNotListed: string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

// The cocktails the editor can read, as the catalogue asks for them: Firestore refuses a query of the whole
// collection, which could name another user's private records.
async function catalogue(store: DocumentStore, uid: string) {
  const [types, glasses, ...cocktails] = await Promise.all([
    store.getDocs({ collection: 'bottle_type' }),
    store.getDocs({ collection: 'glass_type' }),
    ...catalogueQueries('cocktails', uid).map((q) => store.getDocs(q)),
  ]);
  return {
    cocktails: cocktails.flatMap((s) => s.docs).map((d) => ({ id: d.id, name: text(d.data?.name) })),
    // any type the store has, public or asked for, is not asked for again
    bottleTypes: types.docs.map((d) => d.id),
    glassTypes: glasses.docs.map((d) => d.id),
  };
}

/**
 * Imports a recipe file into the catalogue as public records. Each cocktail is first written as the
 * editor's own, gets its picture, and turns public once all are in; new bottle types are asked for as a
 * user asks for them. Throws RecipeFileError for a file that is no recipe collection, and the store's
 * error for a failed write after deleting the cocktails and pictures written before it.
 */
export async function importIntoCatalogue(json: string, ports: ImportPorts): Promise<AppImportResult> {
  const { store, files, uid } = ports;
  const parsed = parseRecipes(json);
  const state = await catalogue(store, uid);
  const seen = new Set(state.cocktails.map((c) => c.id));
  const unseen = await unseenIds(store, [...new Set(parsed.recipes.map((r) => r.id))], seen);
  // Such an id counts as taken, with no name to compare.
  const plan = planImport(parsed, {
    ...state,
    cocktails: [...state.cocktails, ...unseen.map((id) => ({ id, name: '' }))],
  });
  const written: string[] = [];
  const uploaded: string[] = [];
  try {
    let done = 0;
    for (const r of plan.add) {
      const path = `cocktails/${r.id}`;
      await store.setDoc(path, { ...cocktailRecord(r), status: 'private', userId: uid } as WriteMap, {
        merge: false,
      });
      written.push(path);
      const picture = `cocktails/${r.id}.jpg`;
      const url = await files.upload(picture, await ports.draw(r), 'image/jpeg');
      uploaded.push(picture);
      await store.updateDoc(path, { image: url });
      ports.progress?.(++done, plan.add.length);
    }
    // Type requests cannot be taken back, so they go in only once every cocktail is.
    for (const t of plan.newBottleTypes)
      await store.setDoc(
        `bottle_type/${t}`,
        { userId: uid, status: 'private', createdBy: [uid] },
        { merge: false },
      );
    for (const r of plan.add)
      await store.updateDoc(`cocktails/${r.id}`, { status: 'public', userId: 'public' });
  } catch (e) {
    await undo(store, files, written, uploaded);
    throw e;
  }
  return { ...plan, glassesNotListed: plan.newGlassTypes, newGlassTypes: [] };
}

/**
 * The ids among the recipes' that a record the editor cannot see holds (another user's private cocktail):
 * the catalogue read for the plan leaves those out, and a write would replace them.
 */
async function unseenIds(store: DocumentStore, ids: string[], seen: Set<string>): Promise<string[]> {
  const asked = ids.filter((id) => !seen.has(id));
  const held: boolean[] = [];
  // a few reads at a time: a file of thousands of recipes neither waits for each nor floods the socket
  for (let from = 0; from < asked.length; from += 32)
    held.push(
      ...(await Promise.all(
        asked.slice(from, from + 32).map((id) =>
          store.getDoc(`cocktails/${id}`).then(
            (d) => d.exists,
            (e: unknown) => {
              if (e instanceof StoreError && e.code === 'permission-denied') return true;
              throw e;
            },
          ),
        ),
      )),
    );
  return asked.filter((_, i) => held[i]);
}

async function undo(store: DocumentStore, files: FilesPort, docs: string[], pictures: string[]) {
  // Pictures first: the server lets a picture go only while its record is there to say who may.
  for (const p of pictures.reverse()) await files.delete(p).catch(() => undefined);
  for (const d of docs.reverse()) await store.deleteDoc(d).catch(() => undefined);
}
