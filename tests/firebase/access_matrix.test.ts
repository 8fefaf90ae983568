// One access matrix, decided twice: by the embedded server's store engine (the policy) and by the generated
// firestore.rules on the Firestore emulator. Every cell must decide the same, and a refused write must
// leave the document as it was on both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError, type StoredMap, type WriteMap } from '../../core/store/types';
import { openDb } from '../../server/db';
import { StoreEngine, type WriteRequest } from '../../server/engine';
import { tempDir } from '../kits/server/helpers';
import { ROOT } from '../../scripts/emulators/run';
import { emulatorPackage, emulators } from './kit';

// The small part of @firebase/rules-unit-testing and the compat Firestore used here.
interface CompatDoc {
  /**
   * Here exists is a property; in the modular Firestore SDK it is a method, and code copied from
   * there would find it truthy for a missing document too.
   */
  get(): Promise<{ exists: boolean; data(): StoredMap | undefined }>;
  set(data: object, options?: { merge: boolean }): Promise<void>;
  update(data: object): Promise<void>;
  delete(): Promise<void>;
}
interface CompatQuery {
  where(field: string, op: '==', value: unknown): CompatQuery;
  get(): Promise<{ docs: { id: string }[] }>;
}
interface CompatFirestore {
  doc(path: string): CompatDoc;
  collection(path: string): CompatQuery;
}
interface Context {
  firestore(): CompatFirestore;
}
/**
 * Requests from the two contexts are decided by the rules. withSecurityRulesDisabled goes past
 * them, which is how put() and stored() prepare and inspect documents without the rules having a
 * say.
 */
interface TestEnv {
  authenticatedContext(uid: string): Context;
  unauthenticatedContext(): Context;
  withSecurityRulesDisabled(f: (c: Context) => Promise<void>): Promise<void>;
  clearFirestore(): Promise<void>;
  cleanup(): Promise<void>;
}
/**
 * The package is loaded at run time through emulatorPackage, so these hand-written shapes are all
 * the compiler knows of it. A call not described here has to be added before it can be used.
 */
interface RulesUnitTesting {
  initializeTestEnvironment(c: {
    projectId: string;
    firestore: { host: string; port: number; rules: string };
  }): Promise<TestEnv>;
}

type Role = 'signed out' | 'plain user' | 'owner' | 'editor';
const ROLES: Role[] = ['signed out', 'plain user', 'owner', 'editor'];
/**
 * null means no sign-in: engine.caller gets it as it is, and onFirestore picks the unauthenticated
 * context for it. Of the three uids, u-plain has no profile in FIXTURE, so that role also covers a
 * caller whose profile document is missing.
 */
const UID: Record<Role, string | null> = {
  'signed out': null,
  'plain user': 'u-plain',
  owner: 'u-owner',
  editor: 'u-editor',
};

/**
 * The userId "public" is none of the uids above, so no role owns the shared records.
 */
const pub = { name: 'Shared', status: 'public', userId: 'public' };
const mine = { name: 'Mine', status: 'private', userId: 'u-owner' };
/**
 * The state every cell starts from, on both sides. beforeAll stores it, and after each write cell
 * the touched path is put back to its entry here. embedded() also works out its list decisions
 * from this table and not from the engine, so the table and the stored documents must not drift
 * apart.
 */
const FIXTURE: Record<string, StoredMap> = {
  'users/u-editor': { role: '3' },
  'users/u-owner': { role: '', name: 'Owner', theme: 'dark' },
  'users/u-owner/favBottles/pub': { at: 1 },
  'users/u-owner/api_request/r1': { cocktailId: 'pub', isDone: false, expirationDate: 1 },
  'users/u-owner/a/b/c/d': { deep: true },
  // The bar's records: a slot with its level, one pour, one entry of the shopping list.
  'users/u-owner/user_bottles/1': { id: 'pub', name: 'Shared', type: 'Gin', capacityMl: 700, levelMl: 400 },
  'users/u-owner/pour_history/p1': {
    at: 1,
    cocktailId: 'pub',
    cocktailName: 'Shared',
    source: 'local',
    orderedBy: 'Owner',
    stopped: false,
    slots: [{ slot: '1', bottleId: 'pub', bottleName: 'Shared', type: 'Gin', ml: 45 }],
  },
  'users/u-owner/shopping_list/type-1': { kind: 'type', type: 'Gin', name: '', bottleId: '', addedAt: 1 },
  'bottles/pub': pub,
  'bottles/mine': mine,
  'bottles/asked': { ...mine, status: 'verify' },
  'cocktails/pub': pub,
  'cocktails/mine': mine,
  'bottle_type/Vodka': { userId: 'public', status: 'public', createdBy: [] },
  'bottle_type/Alpha': { userId: 'u-owner', status: 'private', createdBy: ['u-owner'] },
  'glass_type/Coupe': { type: 'Coupe' },
  'api_tokens/h1': { uid: 'u-owner' },
  'parties/p1': { userId: 'u-owner', endsAt: 1, ended: false, menu: [] },
  'other/x': { a: 1 },
};

/**
 * A cell is plain data with no code of its own, so embedded() and onFirestore() can be given the
 * very same request and differ only in who decides it.
 */
type Cell =
  | { op: 'get'; path: string }
  | { op: 'list'; collection: string; where?: [string, string] }
  | { op: 'write'; label: string; req: WriteRequest };

/**
 * The three paths added to the fixture's have no document behind them: reading what does not exist
 * has to be decided alike as well.
 */
const getCells: Cell[] = [
  ...Object.keys(FIXTURE),
  'bottles/none',
  'users/u-owner/favBottles/none',
  'users/u-plain',
].map((path) => ({ op: 'get', path }));

/**
 * The same collection is asked for with and without a condition, because rules may refuse an open
 * query and still grant a narrower one. The uids in the conditions are fixed, so every role also
 * asks for the owner's records.
 */
const listCells: Cell[] = (
  [
    ['bottles'],
    ['bottles', ['status', 'public']],
    ['bottles', ['userId', 'u-owner']],
    ['bottles', ['userId', 'u-plain']],
    ['cocktails', ['status', 'public']],
    ['cocktails', ['userId', 'u-owner']],
    ['bottle_type'],
    ['glass_type'],
    ['users'],
    ['users/u-owner/favBottles'],
    ['users/u-owner/api_request'],
    ['users/u-owner/user_bottles'],
    ['users/u-owner/pour_history'],
    ['users/u-owner/shopping_list'],
    ['api_tokens'],
    ['parties'],
    ['parties', ['userId', 'u-owner']],
  ] as [string, [string, string]?][]
).map(([collection, where]) => ({ op: 'list', collection, where }));

/**
 * The three kinds of write differ in what they do to the old document: set replaces it whole,
 * merge keeps the fields it does not name, and update needs it to exist.
 */
const set = (path: string, data: WriteMap): WriteRequest => ({ kind: 'set', path, data, merge: false });
const merge = (path: string, data: WriteMap): WriteRequest => ({ kind: 'set', path, data, merge: true });
const update = (path: string, data: WriteMap): WriteRequest => ({ kind: 'update', path, data });
const del = (path: string): WriteRequest => ({ kind: 'delete', path });

// Writes as each role; "$me" is the caller's uid (or "nobody" when signed out).
const writeCells = (me: string): Cell[] =>
  (
    [
      [
        'create a private bottle of ones own',
        set('bottles/new', { name: 'N', status: 'private', userId: me }),
      ],
      ['create a public bottle', set('bottles/new', { name: 'N', status: 'public', userId: me })],
      ['create a bottle in the owners name', set('bottles/new', { ...mine })],
      ['create a bottle without userId', set('bottles/new', { name: 'N', status: 'private' })],
      ['create a private cocktail', set('cocktails/new', { name: 'N', status: 'private', userId: me })],
      ['rename a private bottle', merge('bottles/mine', { name: 'Renamed' })],
      ['publish a private bottle', merge('bottles/mine', { status: 'public' })],
      ['take over a private bottle', merge('bottles/mine', { userId: me })],
      ['ask for review of a bottle', update('bottles/mine', { status: 'verify' })],
      ['replace a private bottle', set('bottles/mine', { name: 'X', status: 'private', userId: 'u-owner' })],
      ['rename a public bottle', merge('bottles/pub', { name: 'Renamed' })],
      ['make a public cocktail private', merge('cocktails/pub', { status: 'private', userId: me })],
      ['delete a private bottle', del('bottles/mine')],
      ['delete a public cocktail', del('cocktails/pub')],
      ['update a missing bottle', update('bottles/none', { name: 'N' })],
      [
        'oversized bottle',
        set('bottles/big', { name: 'x'.repeat(1_100_000), status: 'private', userId: me }),
      ],
      [
        'ask for a new bottle type',
        set('bottle_type/Beta', { userId: me, status: 'private', createdBy: [me] }),
      ],
      [
        'new bottle type with more fields',
        set('bottle_type/Beta', { userId: me, status: 'private', createdBy: [me], name: 'B' }),
      ],
      [
        'new bottle type for someone else',
        set('bottle_type/Beta', { userId: me, status: 'private', createdBy: ['u-owner'] }),
      ],
      ['public bottle type', set('bottle_type/Beta', { userId: me, status: 'public', createdBy: [me] })],
      [
        'join a bottle type request',
        merge('bottle_type/Alpha', { status: 'verify', createdBy: ['u-owner', me] }),
      ],
      ['take over a bottle type request', merge('bottle_type/Alpha', { createdBy: [me] })],
      ['rewrite a bottle type owner', merge('bottle_type/Alpha', { userId: me })],
      ['join a public bottle type', merge('bottle_type/Vodka', { createdBy: [me] })],
      ['delete a bottle type', del('bottle_type/Alpha')],
      ['create a glass type', set('glass_type/Flute', { type: 'Flute' })],
      ['delete a glass type', del('glass_type/Coupe')],
      ['own profile theme', merge(`users/${me}`, { theme: 'light' })],
      ['own profile role', merge(`users/${me}`, { role: '1' })],
      ['own profile name', merge(`users/${me}`, { name: 'New name' })],
      ['own profile address', merge(`users/${me}`, { address: 'Street 1' })],
      ['owners profile theme', merge('users/u-owner', { theme: 'light' })],
      ['delete the owners profile', del('users/u-owner')],
      ['own favourite', set(`users/${me}/favBottles/pub`, { at: 2 })],
      ['owners favourite', set('users/u-owner/favBottles/x', { at: 2 })],
      ['delete the owners favourite', del('users/u-owner/favBottles/pub')],
      ['mark the owners order done', merge('users/u-owner/api_request/r1', { isDone: true })],
      ['lower own slot level', merge(`users/${me}/user_bottles/1`, { levelMl: 355 })],
      ['lower the owners slot level', merge('users/u-owner/user_bottles/1', { levelMl: 0 })],
      ['record own pour', set(`users/${me}/pour_history/p2`, { at: 2, cocktailName: 'N', slots: [] })],
      ['record a pour in the owners history', set('users/u-owner/pour_history/p2', { at: 2, slots: [] })],
      ['delete the owners pour', del('users/u-owner/pour_history/p1')],
      ['own shopping list entry', set(`users/${me}/shopping_list/type-2`, { kind: 'type', type: 'Rum' })],
      [
        'the owners shopping list entry',
        set('users/u-owner/shopping_list/type-2', { kind: 'type', type: 'Rum' }),
      ],
      ['deep path of the owner', set('users/u-owner/a/b/c/d', { deep: false })],
      ['own deep path', set(`users/${me}/a/b/c/d`, { deep: false })],
      ['write a token hash', set('api_tokens/h2', { uid: me })],
      ['start a party of ones own', set('parties/p2', { userId: me, endsAt: 1, menu: [] })],
      ['start a party in the owners name', set('parties/p2', { userId: 'u-owner', endsAt: 1 })],
      ['end the owners party', merge('parties/p1', { ended: true })],
      ['put ones own menu into the owners party', merge('parties/p1', { menu: [{ id: 'x' }] })],
      ['take over the owners party', merge('parties/p1', { userId: me })],
      ['delete the owners party', del('parties/p1')],
      ['write an unknown collection', set('other/y', { a: 1 })],
    ] as [string, WriteRequest][]
  ).map(([label, req]) => ({ op: 'write', label, req }));

/**
 * The text that identifies a cell when the test fails, such as "list bottles where status ==
 * public".
 */
const cellName = (c: Cell) =>
  c.op === 'get'
    ? `get ${c.path}`
    : c.op === 'list'
      ? `list ${c.collection}${c.where ? ` where ${c.where[0]} == ${c.where[1]}` : ''}`
      : c.label;
/**
 * An add has no document path beforehand, so its collection is given. The matrix holds no add, and
 * onFirestore throws on one.
 */
const pathOf = (req: WriteRequest) => (req.kind === 'add' ? req.collection : req.path);

// What a refused request fails with, on either side.
const REFUSED = ['permission-denied', 'invalid-argument', 'not-found', 'resource-exhausted'];

// ---- the embedded side ------------------------------------------------------------------------------------

let engine: StoreEngine;
/**
 * Tells whether the policy grants the cell to the role. For a get or a write the engine is really
 * called, and returning without a throw counts as granted; a list is worked out from the documents
 * it could match.
 */
function embedded(role: Role, cell: Cell): boolean {
  const caller = engine.caller(UID[role]);
  try {
    if (cell.op === 'get') engine.get(caller, cell.path);
    else if (cell.op === 'list') {
      // The engine leaves out what the caller may not read; Firestore refuses a query that could match a
      // document the caller may not read. So a query counts as granted when every document that could match
      // it may be read: those stored, and a stranger's private one that meets its condition.
      const probe: StoredMap = {
        status: 'private',
        userId: 'u-stranger',
        createdBy: [],
        ...(cell.where ? { [cell.where[0]]: cell.where[1] } : {}),
      };
      // The path is cut at its last slash, so users/u-owner/favBottles/pub belongs to
      // users/u-owner/favBottles and not to users. Example: for bottles with status public, the
      // candidates are bottles/pub and the probe, whose private status was overwritten by the
      // condition; without a condition they are the three stored bottles and the private probe.
      const candidates = [
        ...Object.entries(FIXTURE).filter(([p]) => p.slice(0, p.lastIndexOf('/')) === cell.collection),
        [`${cell.collection}/probe`, probe] as const,
      ].filter(([, d]) => !cell.where || d[cell.where[0]] === cell.where[1]);
      // One candidate the caller may not read refuses the whole list. The probe takes on the
      // condition's value and so passes the filter each time; without it, a query matching nothing
      // stored would be granted, since every() is true for an empty array.
      return candidates.every(([p, d]) => engine.canRead(caller, p, d));
    } else engine.write(caller, cell.req);
    return true;
  } catch (e) {
    // Only the known refusals count as "no". Any other error is thrown on, so that a crash in the
    // engine cannot pass for a refusal that happens to agree with the rules.
    if (e instanceof StoreError && REFUSED.includes(e.code)) return false;
    throw e;
  }
}

// ---- the Firestore side -----------------------------------------------------------------------------------

let env: TestEnv;
/**
 * Puts the same cell to the emulator, where the loaded rules decide, and answers in the same way
 * as embedded(): true when the request goes through, false when it is refused.
 */
async function onFirestore(role: Role, cell: Cell): Promise<boolean> {
  const uid = UID[role];
  const db = (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore();
  try {
    if (cell.op === 'get') await db.doc(cell.path).get();
    else if (cell.op === 'list') {
      let q = db.collection(cell.collection);
      // where() returns a new query and leaves the old one as it was, so the result has to be
      // assigned; otherwise the unfiltered collection would be asked for.
      if (cell.where) q = q.where(cell.where[0], '==', cell.where[1]);
      await q.get();
    } else {
      const r = cell.req;
      if (r.kind === 'set') await db.doc(r.path).set(r.data, { merge: r.merge });
      else if (r.kind === 'update') await db.doc(r.path).update(r.data);
      else if (r.kind === 'delete') await db.doc(r.path).delete();
      else throw new Error('add is not in the matrix');
    }
    return true;
  } catch (e) {
    const code = String((e as { code?: unknown }).code ?? '');
    // The reason is not compared between the sides: an update of bottles/none is a refusal whether
    // it fails with permission-denied or with not-found. An error without a known code is thrown
    // on.
    if (REFUSED.includes(code)) return false;
    throw e;
  }
}

/**
 * Brings one document to the same state on both sides, past the access checks; undefined deletes
 * it. The set is made without merge, so fields that a granted write added disappear too.
 */
async function put(path: string, data: StoredMap | undefined) {
  engine.writeTrusted(path, data);
  await env.withSecurityRulesDisabled(async (c) => {
    if (data) await c.firestore().doc(path).set(data);
    else await c.firestore().doc(path).delete();
  });
}

/**
 * Reads one document from both sides, whatever the roles may see. A missing document comes back as
 * undefined on either side.
 */
async function stored(path: string): Promise<{ embedded?: StoredMap; firestore?: StoredMap }> {
  let firestore: StoredMap | undefined;
  // The callback may not return a value, so the document leaves it through the outer variable.
  await env.withSecurityRulesDisabled(async (c) => {
    const s = await c.firestore().doc(path).get();
    firestore = s.exists ? s.data() : undefined;
  });
  return { embedded: engine.readDoc(path)?.data, firestore };
}

// Runs in a fixed order: the emulator is emptied of what an earlier run may have left, the engine
// starts on a new temporary directory, and only then does put() store the fixture, as it needs
// both env and engine.
beforeAll(async () => {
  const e = emulators();
  const rut = await emulatorPackage<RulesUnitTesting>(
    '@firebase/rules-unit-testing',
    'dist/esm/index.esm.js',
  );
  // The rules are read from the file in the repository root at each start, so newly generated
  // rules are tested without a change here.
  env = await rut.initializeTestEnvironment({
    projectId: e.projectId,
    firestore: {
      host: e.host,
      port: e.ports.firestore,
      rules: readFileSync(join(ROOT, 'firestore.rules'), 'utf8'),
    },
  });
  await env.clearFirestore();
  engine = new StoreEngine(openDb(tempDir()));
  for (const [path, data] of Object.entries(FIXTURE)) await put(path, data);
});

afterAll(async () => {
  // env is still undefined when beforeAll failed early; the optional calls keep this clean-up from
  // adding a second error to the first.
  await env?.clearFirestore();
  await env?.cleanup();
});

describe('access matrix: the policy and the generated Firestore rules', () => {
  // One test runs the whole matrix and collects what is wrong, so a failure lists every cell
  // concerned and does not stop at the first.
  it('decides every cell the same, and a refused write changes nothing', async () => {
    const disagreements: string[] = [];
    const halfWritten: string[] = [];
    let cells = 0;
    for (const role of ROLES) {
      // A signed-out caller has no uid, and "nobody" keeps paths such as users/nobody well formed
      // for the write cells.
      const me = UID[role] ?? 'nobody';
      for (const cell of [...getCells, ...listCells, ...writeCells(me)]) {
        cells++;
        const path = cell.op === 'write' ? pathOf(cell.req) : undefined;
        // Has to be read before either side runs the cell. The cells run one after another because
        // they share the same documents.
        const was = path ? await stored(path) : undefined;
        const a = embedded(role, cell);
        const b = await onFirestore(role, cell);
        if (a !== b)
          disagreements.push(
            `${role}: ${cellName(cell)}: policy ${a ? 'allows' : 'refuses'}, rules ${b ? 'allow' : 'refuse'}`,
          );
        if (path) {
          const now = await stored(path);
          // Compares before and after on the same side only, never one side with the other, as the
          // text also depends on the order of the fields. For a missing document stringify gives
          // undefined, so "still missing" counts as unchanged and a document created by a refused
          // write is noticed.
          if (!a && JSON.stringify(now.embedded) !== JSON.stringify(was!.embedded))
            halfWritten.push(`embedded, ${role}: ${cellName(cell)}`);
          if (!b && JSON.stringify(now.firestore) !== JSON.stringify(was!.firestore))
            halfWritten.push(`Firestore, ${role}: ${cellName(cell)}`);
          // Done after refused writes as well as granted ones, so that no cell sees the result of
          // another. bottles/new, for example, has no entry in FIXTURE, so put() gets undefined
          // and deletes it.
          await put(path, FIXTURE[path]);
        }
      }
    }
    // The uid given to writeCells does not affect how many cells it returns, so "x" serves for
    // counting. The total is the gets, lists and writes together, times the four roles.
    console.info(
      `access matrix: ${cells} cells (${ROLES.length} roles × ${getCells.length} gets, ${listCells.length} lists, ` +
        `${writeCells('x').length} writes), ${disagreements.length} disagreements`,
    );
    // Comparing with an empty array, and not just checking the length, prints the collected lines
    // when the test fails.
    expect(disagreements).toEqual([]);
    expect(halfWritten).toEqual([]);
  });
});
