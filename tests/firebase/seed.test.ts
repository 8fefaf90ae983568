// npm run seed -- --firebase on the emulator: the starter catalogue where it is missing, nothing else.
import { beforeAll, expect, it } from 'vitest';
import { adminFirestore, type AdminFirestore } from '../../scripts/emulators/admin';
import { seedFirestore, starterDocuments } from '../../scripts/seed';
import { emulators } from './kit';

let db: AdminFirestore;
beforeAll(async () => {
  const e = emulators();
  process.env.FIRESTORE_EMULATOR_HOST = e.env.FIRESTORE_EMULATOR_HOST;
  db = await adminFirestore(e.projectId);
});

it('writes each missing starter record once, keeps edited ones, and a second run writes nothing', async () => {
  const docs = starterDocuments();
  // One record to change and one to delete; the check below stops the test early if the catalogue
  // no longer has them.
  const [edited, removed] = ['cocktails/seed-margarita', 'bottles/seed-london-dry-gin'];
  expect(docs.has(edited) && docs.has(removed)).toBe(true);
  // Its counts are not checked, since the emulator may already hold some of the records.
  await seedFirestore(db);
  // merge changes the name alone and leaves the other fields.
  await db.doc(edited).set({ name: 'House Margarita' }, { merge: true });
  await db.doc(removed).delete();

  // Only the deleted record is missing now: with 40 documents, 1 would be written and 39 kept, the
  // edited one among them.
  expect(await seedFirestore(db)).toEqual({ written: 1, kept: docs.size - 1 });
  expect((await db.doc(edited).get()).data()?.name).toBe('House Margarita');
  expect((await db.doc(removed).get()).data()).toEqual(docs.get(removed));
  expect(await seedFirestore(db)).toEqual({ written: 0, kept: docs.size });
  // Pictures are addressed on Hosting, with their content version.
  expect(docs.get(edited)?.image).toMatch(/^\/seed\/cocktails\/seed-margarita\.jpg\?v=[0-9a-f]{16}$/);
});
