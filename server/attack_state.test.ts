// Attacks on what lasts: state a stranger makes the server keep, imports that write over or into records,
// and the database file itself. Each runs against a server in its own process, over real sockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { framesIn } from '../core/store/wire';
import { APP_QUERY_SHAPES } from '../core/catalogue_queries';
import { PAGE_ANSWER_ID } from '../core/page_answer';
import { hasUnsafeText } from '../core/text';
import { LocalFiles } from '../src/platform/files/local';
import { importIntoCatalogue } from '../src/services/catalogue_import';
import { Accounts } from './accounts';
import { DB_FILE } from './data_dir';
import { openDb } from './db';
import { StoreEngine } from './engine';
import { client, tempDir } from '../tests/kits/server/helpers';
import { freePort, kill, startProcess } from '../tests/kits/server/process';
import { drawCocktail } from '../scripts/recipes';

/**
 * Both lists are shared by the whole file: newDir and serve add to them, and the hook below works
 * through them once after the last test, so helpers need no cleanup of their own.
 */
const dirs: string[] = [];
const children: ChildProcess[] = [];
// The server processes go first, so that none still has a database open in a directory while it is
// being removed. With force set, a directory that is already gone raises no error.
afterAll(async () => {
  for (const c of children) await kill(c, 'SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const newDir = () => {
  const d = tempDir();
  dirs.push(d);
  return d;
};

// The built app's page, as the server fills it for a catalogue address.
const dist = newDir();
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');

/**
 * Callers connect as soon as this resolves. The child is returned as well as recorded, so a test
 * can stop its server midway, as the backup test does.
 */
async function serve(dataDir: string) {
  const port = await freePort();
  const child = await startProcess(port, dataDir, { TIPLO_NO_NOTE: '1', TIPLO_DIST: dist });
  children.push(child);
  return { child, port, url: `http://localhost:${port}` };
}

/** A node process run to its end (ended after 15 s): exit code and what it printed. */
function run(args: string[], env: Record<string, string>) {
  // The promise has no reject path. A run stopped by the timer resolves with code null, since a
  // signal ended it, and so fails any check for exit code 0 or 1.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    // Loading tsx through --import lets plain node run the TypeScript scripts. The caller's env is
    // spread last, so it overrides anything inherited.
    const p = spawn(process.execPath, ['--import', 'tsx', ...args], {
      env: { ...process.env, TIPLO_NO_NOTE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    p.stdout.on('data', (b: Buffer) => (out += String(b)));
    p.stderr.on('data', (b: Buffer) => (err += String(b)));
    const late = setTimeout(() => p.kill('SIGKILL'), 15_000);
    // The close event comes after the output streams have ended, so out and err are complete here;
    // exit could come while text is still in the pipes.
    p.on('close', (code) => {
      clearTimeout(late);
      resolve({ code, out, err });
    });
  });
}

/** A ws socket to the store that asks one frame at a time. */
async function socket(port: number) {
  const ws = new WebSocket(`ws://localhost:${port}/store`);
  const frames: Record<string, unknown>[] = [];
  // One message may carry several frames. All are kept in arrival order, so answers may come back
  // in a different order from the questions.
  ws.on('message', (d) => frames.push(...framesIn(String(d))));
  await new Promise((r) => ws.once('open', r));
  // Matches an answer to its question by id alone and takes the first match, so an id must not be
  // reused on one socket: the second ask would get the first answer. Several asks may be open at
  // once.
  const ask = async (frame: Record<string, unknown>) => {
    ws.send(JSON.stringify(frame));
    // The loop's update step is the 5 ms sleep, so the frames are checked once before any waiting,
    // then repeatedly for up to 5 s.
    for (const end = Date.now() + 5000; Date.now() < end; await new Promise((r) => setTimeout(r, 5))) {
      const f = frames.find((x) => x.id === frame.id);
      if (f) return f;
    }
    throw new Error(`no answer to ${String(frame.id)}`);
  };
  return { ws, ask };
}

/** A read-only look into the file the server writes. */
function peek<T>(dataDir: string, sql: string): T {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    // With pluck, the first column comes back bare, so a count(*) query gives a number and not an
    // object.
    return db.prepare(sql).pluck().get() as T;
  } finally {
    db.close();
  }
}

describe('a running server', () => {
  // One directory and one server serve every test in this block, so records written by one test
  // are still there for those after it.
  const dataDir = newDir();
  let server: Awaited<ReturnType<typeof serve>>;
  // Filled in beforeAll; the cast only lets the empty object stand until then, so tests may read
  // it but the describe body may not.
  const people: Record<'editor' | 'bob' | 'carol' | 'dave', { uid: string; token: string }> = {} as never;

  beforeAll(async () => {
    // The seed goes straight through the engine in this process, and the database is closed before
    // the server process opens the same directory.
    const db = openDb(dataDir);
    const engine = new StoreEngine(db);
    const accounts = new Accounts(db);
    for (const name of ['editor', 'bob', 'carol', 'dave'] as const) {
      const { account, token } = await accounts.signUp(name, `${name}@example.com`, 'correct horse');
      people[name] = { uid: account.uid, token };
    }
    engine.writeTrusted(`users/${people.editor.uid}`, { uid: people.editor.uid, role: '1' });
    // Each cocktail gets a field no other one has: c7 alone holds f7. Padding the number makes
    // text order equal numeric order, as "Cocktail 02" sorts before "Cocktail 10" while "Cocktail
    // 2" would not.
    for (let i = 0; i < 30; i++)
      engine.writeTrusted(`cocktails/c${i}`, {
        name: `Cocktail ${String(i).padStart(2, '0')}`,
        status: 'public',
        userId: 'public',
        [`f${i}`]: 30 - i,
      });
    // The import test below names this id in its file, then compares the record with exactly these
    // four fields.
    engine.writeTrusted('cocktails/bobs-secret', {
      name: 'Bob Secret',
      status: 'private',
      userId: people.bob.uid,
      howToMix: 'only Bob knows',
    });
    db.close();
    server = await serve(dataDir);
  }, 30_000);

  it('keeps no query index for queries a stranger makes up, and still answers them', async () => {
    const { ws, ask } = await socket(server.port);
    // These are functions so that each call reads the file afresh; the counts are taken once
    // before the queries and once after.
    const shapes = () => peek<number>(dataDir, 'SELECT count(*) FROM query_shapes');
    const keys = () => peek<number>(dataDir, 'SELECT count(*) FROM query_keys');
    const [shapesBefore, keysBefore] = [shapes(), keys()];
    // Fixes the starting point: the table holds as many shapes as the app declares, so an
    // unchanged count later means nothing was added for the made-up queries.
    expect(shapesBefore).toBe(APP_QUERY_SHAPES.length);
    // All 70 go out together on one socket. Even i filters on a field no cocktail has, odd i on
    // status, which makes 35 + 15 = 50 different queries. For i = 37 the order field is f7, so the
    // answer is c7 alone; for i = 36 the filter is w36 and the answer is empty.
    const answers = await Promise.all(
      Array.from({ length: 70 }, (_, i) =>
        ask({
          id: i + 1,
          op: 'query',
          query: {
            collection: 'cocktails',
            where: { field: i % 2 ? 'status' : `w${i}`, value: 'public' },
            orderBy: { field: `f${i % 30}`, direction: 'asc' },
          },
        }),
      ),
    );
    ws.close();
    expect([shapes(), keys()]).toEqual([shapesBefore, keysBefore]);
    // an odd query filters on status and orders by the one cocktail holding its field
    expect(answers.map((a) => (a.result as { path: string }[] | undefined)?.map((d) => d.path))).toEqual(
      Array.from({ length: 70 }, (_, i) => (i % 2 ? [`cocktails/c${i % 30}`] : [])),
    );
    // the app's own query still takes its index
    const store = client(server.url);
    const pub = await store.getDocs({
      collection: 'cocktails',
      where: { field: 'status', value: 'public' },
      orderBy: { field: 'name' },
    });
    store.close();
    // This relies on no public name sorting ahead of "Cocktail 00" at this point, so a test placed
    // earlier must not add one.
    expect(pub.docs.map((d) => d.id).slice(0, 2)).toEqual(['c0', 'c1']);
  });

  it("imports in the app never write over another user's private cocktail named in the file", async () => {
    const store = client(server.url);
    store.setToken(people.editor.token);
    // The first entry takes the id of Bob's record, the second an unused one, so a single run
    // shows both a refusal and a normal import.
    const file = JSON.stringify({
      format: 'tiplo-recipes',
      version: 1,
      cocktails: [
        { id: 'bobs-secret', name: 'Hijack', ingredients: [{ quantity: 1, unit: 'oz', type: 'Gin' }] },
        { id: 'fresh-one', name: 'Fresh One', ingredients: [{ quantity: 1, unit: 'oz', type: 'Gin' }] },
      ],
    });
    const result = await importIntoCatalogue(file, {
      store,
      files: new LocalFiles(server.url, () => people.editor.token),
      uid: people.editor.uid,
      // The import leaves drawing to its caller. Here the bytes from drawCocktail are wrapped in a
      // Blob that carries the image type.
      draw: async (r) =>
        new Blob([Buffer.from(drawCocktail({ name: r.name, ingredients: r.ingredients, glass: r.glass }))], {
          type: 'image/jpeg',
        }),
    });
    store.close();
    expect(result.add.map((r) => r.id)).toEqual(['fresh-one']);
    // Entries are counted from 1, so the first cocktail in the file is reported as entry 1.
    expect(result.skipped).toEqual([{ entry: 1, name: 'Hijack', reason: { code: 'exists' } }]);
    const bob = client(server.url);
    // Reading as the owner gives the full private record, so the comparison can show whether any
    // part of it changed.
    bob.setToken(people.bob.token);
    const [secret, fresh] = await Promise.all([
      bob.getDoc('cocktails/bobs-secret'),
      bob.getDoc('cocktails/fresh-one'),
    ]);
    bob.close();
    // toEqual is exact, so even one added field, such as ingredients from the hijacking entry,
    // would fail. The imported cocktail below is matched only in part because it carries further
    // fields.
    expect(secret.data).toEqual({
      name: 'Bob Secret',
      status: 'private',
      userId: people.bob.uid,
      howToMix: 'only Bob knows',
    });
    expect(fresh.data).toMatchObject({ name: 'Fresh One', status: 'public' });
  }, 20_000);

  // The first three cases put the character in the name; the last hides it in an object inside an
  // array, so a check of top-level strings alone would let it through.
  it.each([
    ['a terminal escape', { name: '\u001b]0;owned\u0007\u001b[2JEvil' }],
    ['a bidi override', { name: 'Sour\u202eexe.' }],
    ['a zero-width space', { name: 'Ne\u200bgroni' }],
    ['a C1 control deep inside', { name: 'Ok', steps: [{ text: 'a\u009bb' }] }],
  ])('refuses a record with %s from any writer', async (_, fields) => {
    const carol = client(server.url);
    carol.setToken(people.carol.token);
    // Field count and name length give every case its own path: carol-1-18, carol-1-9, carol-1-8
    // and carol-2-2. A new case must not repeat such a pair, or it could read another's record.
    const path = `cocktails/carol-${Object.keys(fields).length}-${fields.name.length}`;
    // The catch turns a rejection into its code. If the write went through, error would hold
    // something other than that code and the check would fail. Carol writes a private record of
    // her own, so ownership is no reason for refusal.
    const error = await carol
      .setDoc(path, { status: 'private', userId: people.carol.uid, ...fields }, { merge: false })
      .catch((e: { code: string }) => e.code);
    expect(error).toBe('invalid-argument');
    const stored = await carol.getDoc(path);
    carol.close();
    expect(stored.exists).toBe(false);
  });

  it('a stolen session ends when its owner signs out everywhere or changes the password', async () => {
    const signIn = async () => {
      const r = await fetch(`${server.url}/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'dave@example.com', password: 'correct horse' }),
      });
      return ((await r.json()) as { token: string }).token;
    };
    const post = (path: string, token: string, body: unknown = {}) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then((r) => r.status);
    const alive = (token: string) =>
      fetch(`${server.url}/auth/session`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.status === 200,
      );
    // the thief holds a socket signed in with a copy of the token
    const [owner, stolen] = [await signIn(), await signIn()];
    const thief = new WebSocket(`ws://localhost:${server.port}/store`);
    // The listener is attached before anything could end the socket, so the close code cannot be
    // missed; it is awaited only after the sign-out.
    const closed = new Promise<number>((r) => thief.on('close', (c) => r(c)));
    await new Promise((r) => thief.once('open', r));
    thief.send(JSON.stringify({ id: 1, op: 'auth', token: stolen }));
    thief.send(JSON.stringify({ id: 2, op: 'watchDoc', path: `users/${people.dave.uid}/notes/n0` }));
    // The answers to the two frames are not read, so this pause gives the server time to handle
    // them before the guesses begin.
    await new Promise((r) => setTimeout(r, 200));
    // guessing the password with the stolen session is limited as sign-ins are
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post('/auth/password', stolen, { current: `guess ${i}`, password: 'mine now!' }),
      ),
    );
    expect(guesses.filter((c) => c === 429).length).toBeGreaterThan(0);
    // Every guess must end in one of the two refusals; any other status, such as one for an
    // accepted change, fails here.
    expect(guesses.every((c) => c === 401 || c === 429)).toBe(true);
    expect(await post('/auth/signout-everywhere', owner)).toBe(204);
    expect(await closed).toBe(4401);
    // The closed socket alone would not show that the tokens are dead, so both are also tried over
    // HTTP.
    expect([await alive(owner), await alive(stolen)]).toEqual([false, false]);
  });

  it('the command-line import strips escapes, skips hostile names with their reason, and the page shows it', async () => {
    const page = () => fetch(`${server.url}/`).then((r) => r.text());
    const names = (html: string) => {
      // The s flag lets the dot cross line breaks, and the lazy group stops at the first closing
      // tag, so only this script's JSON is captured.
      const m = new RegExp(`<script id="${PAGE_ANSWER_ID}"[^>]*>(.*?)</script>`, 's').exec(html);
      return (JSON.parse(m![1]) as { docs: { data: { name: string } }[] }).docs.map((d) => d.data.name);
    };
    // What is left of the first entry's name once the two escape characters, the bell, the bidi
    // override and the zero-width space are dropped; "[2J" and "]0;owned" are ordinary characters
    // and stay.
    const shown = '[2J]0;ownedEvil Sour';
    // Besides checking the starting state, this loads the page before the import, so the last
    // check of the test sees a change to a page already served.
    expect(names(await page())).not.toContain(shown);
    const ing = (ingredient: string, unit = 'ml') => ({ quantity: '30', unit, ingredient });
    const file = join(newDir(), 'hostile.json');
    writeFileSync(
      file,
      JSON.stringify([
        { name: '\u001b[2J\u001b]0;owned\u0007Evil\u202e Sour\u200b', ingredients: [ing('Gin')] },
        { name: 'Ctor', ingredients: [ing('Gin', 'constructor'), ing('constructor')] },
        { name: 'Proto', ingredients: [ing('__proto__')] },
        { name: 'Proto Glass', method: 'prototype', ingredients: [ing('prototype')] },
      ]),
    );
    // Runs in a process of its own on the running server's data directory, so the server gets no
    // request telling it of the new records.
    const { code, out, err } = await run(['scripts/recipes.ts', 'import', file], { TIPLO_DATA: dataDir });
    // Skipped entries are not a failure: the exit code is 0 though three of the four are refused.
    // Comparing both values at once puts the error text in the report when the code is wrong.
    expect([code, err]).toEqual([0, '']);
    expect(hasUnsafeText(out)).toBe(false);
    // the escapes' introducers and the invisible characters are gone; what they framed is plain text
    expect(out).toContain(`+ ${shown}\n`);
    // The expected texts are as the import prints them: "constructor" and "prototype" appear
    // capitalised, "__proto__" unchanged.
    for (const [name, text] of [
      ['Ctor', 'Constructor'],
      ['Proto', '__proto__'],
      ['Proto Glass', 'Prototype'],
    ])
      expect(out).toContain(`(${name}): it names "${text}", which is kept for the app's own use`);
    // the server's cached first screen hears a write made by another process
    expect(names(await page())).toContain(shown);
  }, 30_000);

  it('a long command-line import shows its progress while the server keeps taking writes', async () => {
    const file = join(newDir(), 'many.json');
    const many = Array.from({ length: 55 }, (_, i) => ({
      name: `Batch Drink ${i}`,
      ingredients: [{ quantity: '30', unit: 'ml', ingredient: 'Gin' }],
    }));
    writeFileSync(file, JSON.stringify(many));
    // A write left waiting longer than 3 s counts as a failure, which bounds how long the import
    // may hold up the server.
    const carol = client(server.url, { requestTimeoutMs: 3000 });
    carol.setToken(people.carol.token);
    let writes = 0;
    const failures: string[] = [];
    let importing = true;
    // ten writers without pause: a write that finds the file locked by the import must wait, not fail
    const writer = Promise.all(
      Array.from({ length: 10 }, async (_, w) => {
        while (importing) {
          // The counter rises before the write is answered, so it counts attempts. Only together
          // with the empty failures list does it show that the writes went through.
          await carol
            .setDoc(`users/${people.carol.uid}/notes/n${w}`, { n: ++writes }, { merge: false })
            .catch((e: Error) => failures.push(e.message));
        }
      }),
    );
    const { code, out } = await run(['scripts/recipes.ts', 'import', file], { TIPLO_DATA: dataDir });
    importing = false;
    // Each writer finishes its current write before it sees the flag, so the client must stay open
    // until all ten have stopped.
    await writer;
    carol.close();
    expect(code).toBe(0);
    // Progress is expected after every 25 cocktails and once more at the end, so 55 gives 25, 50
    // and 55.
    expect(out.match(/\d+ of 55 cocktails drawn and stored/g)).toEqual([
      '25 of 55 cocktails drawn and stored',
      '50 of 55 cocktails drawn and stored',
      '55 of 55 cocktails drawn and stored',
    ]);
    expect(out).toContain('Added 55 cocktails');
    // With ten writers, more than 20 attempts means that some went on past their second write
    // while the import ran.
    expect(writes).toBeGreaterThan(20);
    expect(failures).toEqual([]);
  }, 60_000);
});

describe('a damaged or missing database', () => {
  // A store of 300 documents written and closed as a server would leave it.
  async function storeOf300() {
    const dir = newDir();
    const db = openDb(dir);
    const engine = new StoreEngine(db);
    // The padding alone comes to 300 × 300 = 90,000 characters, which spreads the documents over
    // many pages, so a page in the middle of the file can be hit.
    for (let i = 0; i < 300; i++)
      engine.writeTrusted(`cocktails/d${i}`, {
        name: `Drink ${i}`,
        status: 'public',
        userId: 'public',
        pad: 'x'.repeat(300),
      });
    // The backup test signs in with this account, so its email and password must match the ones
    // used there.
    await new Accounts(db).signUp('Owner', 'owner@example.com', 'correct horse');
    db.close();
    return dir;
  }
  // Port 0 leaves the choice to the system. As run waits for the process to end, a server that
  // wrongly stays up is killed after 15 s and gives code null, not the expected 1.
  const start = (dir: string) => run(['server/main.ts'], { PORT: '0', TIPLO_DATA: dir });

  it.each<[string, (file: string) => void, RegExp]>([
    [
      'one page overwritten',
      (file) => {
        // Mode r+ writes in place; opening with w would empty the file first and turn this into
        // the next case.
        const fd = openSync(file, 'r+');
        // a page in the middle of the documents' tree
        writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(statSync(file).size / 4096 / 2) * 4096);
        closeSync(fd);
      },
      /is damaged/,
    ],
    ['emptied to 0 bytes', (file) => writeFileSync(file, ''), /is empty, though it held a store before/],
    ['deleted', (file) => rmSync(file), /is missing, though this folder held one/],
    [
      'replaced by another store',
      (file) => {
        // The replacement is a sound store made by openDb itself, so the refusal has to come from
        // telling the two stores apart, not from finding damage.
        const other = newDir();
        openDb(other).close();
        writeFileSync(file, readFileSync(join(other, DB_FILE)));
      },
      /is another database/,
    ],
  ])(
    'is refused at start when %s, with what to do and no stack',
    async (_, damage, message) => {
      const dir = await storeOf300();
      const file = join(dir, DB_FILE);
      damage(file);
      // Taken after the damage: 0 for the emptied file and undefined for the deleted one, so the
      // last check also proves that a missing file was not created.
      const before = statSync(file, { throwIfNoEntry: false })?.size;
      const { code, out, err } = await start(dir);
      expect(code).toBe(1);
      expect(out).not.toContain('Tiplo at');
      expect(err).toMatch(message);
      expect(err).toMatch(/docs\/backup\.md|delete .*marker|right file back/);
      // With the m flag this finds any line that is indented and starts with "at ", the form of a
      // stack frame in node.
      expect(err).not.toMatch(/^\s+at /m);
      // nothing written over it: no fresh store was seeded in its place
      expect(statSync(file, { throwIfNoEntry: false })?.size).toBe(before);
    },
    30_000,
  );

  it('a backup made while the server writes holds every acknowledged write, and restores', async () => {
    const dir = await storeOf300();
    const { child, url } = await serve(dir);
    const accounts = client(url);
    const signIn = await fetch(`${url}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@example.com', password: 'correct horse' }),
    });
    const { token, user } = (await signIn.json()) as { token: string; user: { uid: string } };
    accounts.setToken(token);
    let acked = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        // The number rises only after the write is answered, so acked never exceeds what the
        // server confirmed, and each write gets a document of its own that can be counted later.
        await accounts.setDoc(`users/${user.uid}/log/w${acked}`, { n: acked }, { merge: false });
        acked++;
      }
    })();
    await new Promise((r) => setTimeout(r, 300));
    // Read before the backup starts, as only these writes are certain to belong in the copy. Later
    // ones may or may not be caught, hence "greater than or equal" below: with 40 confirmed here,
    // a copy holding 55 is fine.
    const ackedBefore = acked;
    const target = join(newDir(), 'copy.sqlite');
    const made = await run(['scripts/backup.ts', 'backup', target], { TIPLO_DATA: dir });
    writing = false;
    await writer;
    accounts.close();
    expect(made.code, made.err).toBe(0);
    const copy = new Database(target, { readonly: true });
    // SQLite's own check of the file's structure, which shows that copying under constant writes
    // did not leave a torn file.
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    const logged = copy
      .prepare('SELECT count(*) FROM docs WHERE parent = ?')
      .pluck()
      .get(`users/${user.uid}/log`) as number;
    copy.close();
    expect(logged).toBeGreaterThanOrEqual(ackedBefore);
    // with the server stopped and the store lost, the copy goes in its place
    await kill(child, 'SIGTERM');
    rmSync(join(dir, DB_FILE));
    // Shows that the loss is noticed and that the server will not start on an empty store, so the
    // success further down is due to the restore.
    expect((await start(dir)).code).toBe(1);
    const restored = await run(['scripts/backup.ts', 'restore', target], { TIPLO_DATA: dir });
    expect(restored.code, restored.err).toBe(0);
    const again = await serve(dir);
    const reader = client(again.url);
    // The token was issued before the backup, so this read also needs the account's session to
    // have come back with the documents.
    reader.setToken(token);
    const docs = await reader.getDocs({ collection: `users/${user.uid}/log` });
    reader.close();
    // The count must equal the copy's exactly: fewer would mean the restore lost records, more
    // that something newer than the copy survived.
    expect(docs.docs.length).toBe(logged);
  }, 60_000);
});
