/*
 * Checks who may read and write what, by asking a StoreEngine built with its default policy.
 * Before each test a new database is filled through writeTrusted, which takes no caller, so a row
 * that deletes or changes a document cannot affect the next one. The tables name an actor, a path
 * or request, and the wanted outcome. The read and write helpers pass these to attempt, which
 * makes the call as that actor and turns the result into a text to compare: 'ok' or the error's
 * code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { arrayUnion, StoreError, type WriteMap } from '../core/store/types';
import { openDb } from './db';
import { StoreEngine, type WriteRequest } from './engine';
import { tempDir } from '../tests/kits/server/helpers';

/**
 * Apart from 'anon', an actor's name is also its user id. Nothing in the type makes ed an editor:
 * that comes from the role in users/ed, seeded below.
 */
type Actor = 'anon' | 'alice' | 'bob' | 'ed';
const uidOf = (a: Actor) => (a === 'anon' ? null : a);

let engine: StoreEngine;
beforeEach(() => {
  engine = new StoreEngine(openDb(tempDir()));
  // The cast lets the seeds take any shape, including ones that a caller's own write would be
  // refused.
  const put = (p: string, d: Record<string, never> | object) => engine.writeTrusted(p, d as never);
  put('users/ed', { role: '3' });
  // Alice's role '1000' gives her no editor rights: the tables expect her to be refused when she
  // publishes her own bottle.
  put('users/alice', { role: '1000', name: 'Alice', uid: 'alice' });
  put('users/alice/favBottles/b1', {});
  put('bottles/priv', { name: 'Mine', status: 'private', userId: 'alice' });
  // None of the actors has the uid 'public', so no one here counts as the owner of this bottle.
  put('bottles/pub', { name: 'Shared', status: 'public', userId: 'public' });
  put('cocktails/priv', { name: 'Mine', status: 'private', userId: 'alice' });
  // Private like the bottle above, yet anyone may read it: the reads table expects 'ok' for 'anon'
  // on this path.
  put('bottle_type/Alpha', { userId: 'alice', status: 'private', createdBy: ['alice'] });
  put('bottle_type/Vodka', { userId: 'public', status: 'public', createdBy: [] });
  put('glass_type/Coupe', { type: 'Coupe' });
  put('parties/p1', { userId: 'alice', endsAt: 1, menu: [] });
});

/**
 * Runs one call as the actor and never throws. An error that is no StoreError becomes its own
 * text, so a crash inside the engine shows up as a readable mismatch and cannot pass for a
 * refusal.
 */
function attempt(actor: Actor, fn: (c: ReturnType<StoreEngine['caller']>) => unknown): string {
  try {
    fn(engine.caller(uidOf(actor)));
    return 'ok';
  } catch (e) {
    return e instanceof StoreError ? e.code : String(e);
  }
}
const read = (actor: Actor, path: string) => attempt(actor, (c) => engine.get(c, path));
const write = (actor: Actor, req: WriteRequest) => attempt(actor, (c) => engine.write(c, req));
/**
 * With merge on, fields that are not named keep their values. Owner edits can therefore send just
 * a name, and the stored userId and status still stand for the policy to judge.
 */
const merge = (path: string, data: WriteMap): WriteRequest => ({ kind: 'set', path, data, merge: true });
/**
 * Names a collection and no document id, unlike the other requests, which carry a full path.
 */
const add = (collection: string, data: WriteMap): WriteRequest => ({ kind: 'add', collection, data });
const del = (path: string): WriteRequest => ({ kind: 'delete', path });
const D = 'permission-denied';

describe('reads', () => {
  // An absent party may be read by anyone, while an existing one is refused to all but its owner:
  // compare 'parties/none' with 'parties/p1'. An editor's rights do not extend to reading private
  // bottles, although the writes table lets ed publish one.
  it.each<[Actor, string, string]>([
    ['anon', 'bottles/pub', 'ok'],
    ['anon', 'bottles/priv', D],
    ['alice', 'bottles/priv', 'ok'],
    ['bob', 'bottles/priv', D],
    ['ed', 'bottles/priv', D],
    ['bob', 'cocktails/priv', D],
    ['anon', 'bottle_type/Alpha', 'ok'],
    ['anon', 'glass_type/Coupe', 'ok'],
    ['alice', 'users/alice', 'ok'],
    ['bob', 'users/alice', D],
    ['anon', 'users/alice/favBottles/b1', D],
    ['alice', 'users/alice/favBottles/b1', 'ok'],
    ['bob', 'users/alice/favBottles/b1', D],
    ['alice', 'somewhere/else', D],
    ['alice', 'parties/p1', 'ok'],
    ['bob', 'parties/p1', D],
    ['anon', 'parties/p1', D],
    ['anon', 'parties/none', 'ok'],
  ])('%s reads %s: %s', (actor, path, want) => expect(read(actor, path)).toBe(want));

  it('queries and their listeners leave out what the caller may not read', () => {
    // A query drops what the caller may not see where a direct read would be refused. For bob the
    // result is one path and no error.
    const names = (a: Actor) =>
      engine.query(engine.caller(uidOf(a)), { collection: 'bottles' }).map((d) => d.path);
    expect(names('anon')).toEqual(['bottles/pub']);
    expect(names('bob')).toEqual(['bottles/pub']);
    expect(names('alice')).toEqual(['bottles/priv', 'bottles/pub']);
    // Reading b1 in this collection directly is permission-denied for bob; the query over it gives
    // an empty list.
    expect(engine.query(engine.caller('bob'), { collection: 'users/alice/favBottles' })).toEqual([]);
  });
});

describe('writes', () => {
  // Many rows come in pairs that differ in one value, so a refusal points at one rule. Bob may ask
  // for the existing type Alpha with status 'verify' and his own id added, but the same update
  // with status 'public', or with 'carol' added, is refused. Editors have limits too: ed may turn
  // a private bottle public, yet may not create one as public. The profile rows let alice write
  // her locale and photo but not her role, name, contact address or social fields.
  it.each<[string, Actor, WriteRequest, string]>([
    [
      'create a private own bottle',
      'bob',
      add('bottles', { name: 'B', status: 'private', userId: 'bob' }),
      'ok',
    ],
    ['create anonymously', 'anon', add('bottles', { name: 'B', status: 'private', userId: 'public' }), D],
    ['create a public bottle', 'bob', add('bottles', { name: 'B', status: 'public', userId: 'bob' }), D],
    [
      'create a public bottle as editor',
      'ed',
      add('bottles', { name: 'B', status: 'public', userId: 'ed' }),
      D,
    ],
    [
      'create one owned by another',
      'bob',
      add('cocktails', { name: 'C', status: 'private', userId: 'alice' }),
      D,
    ],
    ['create without a status', 'bob', add('cocktails', { name: 'C', userId: 'bob' }), D],
    ['start a party', 'bob', merge('parties/p2', { userId: 'bob', endsAt: 1 }), 'ok'],
    ["start another's party", 'bob', merge('parties/p2', { userId: 'alice', endsAt: 1 }), D],
    ['start a party anonymously', 'anon', merge('parties/p2', { userId: 'public' }), D],
    ['owner ends the party', 'alice', merge('parties/p1', { ended: true }), 'ok'],
    ['owner hands the party over', 'alice', merge('parties/p1', { userId: 'bob' }), D],
    ["another user ends one's party", 'bob', merge('parties/p1', { ended: true }), D],
    ["another user takes one's party", 'bob', merge('parties/p1', { userId: 'bob' }), D],
    ['owner edits', 'alice', merge('bottles/priv', { name: 'Renamed' }), 'ok'],
    ['owner publishes', 'alice', merge('bottles/priv', { status: 'public' }), D],
    ['owner gives it away', 'alice', merge('bottles/priv', { userId: 'bob' }), D],
    ['another user edits', 'bob', merge('bottles/priv', { name: 'Mine now' }), D],
    ['another user edits a public one', 'bob', merge('bottles/pub', { name: 'X' }), D],
    ['editor edits a public one', 'ed', merge('bottles/pub', { name: 'X' }), 'ok'],
    ['editor publishes', 'ed', merge('bottles/priv', { status: 'public' }), 'ok'],
    ['owner deletes', 'alice', del('bottles/priv'), 'ok'],
    ['another user deletes', 'bob', del('cocktails/priv'), D],
    ['editor deletes', 'ed', del('cocktails/priv'), 'ok'],
    [
      'new type in the shape the editors write',
      'bob',
      merge('bottle_type/Beta', { userId: 'bob', status: 'private', createdBy: ['bob'] }),
      'ok',
    ],
    [
      'new type claimed public',
      'bob',
      merge('bottle_type/Beta', { userId: 'public', status: 'private', createdBy: ['bob'] }),
      D,
    ],
    [
      'new type made public',
      'bob',
      merge('bottle_type/Beta', { userId: 'bob', status: 'public', createdBy: ['bob'] }),
      D,
    ],
    [
      'new type for someone else',
      'bob',
      merge('bottle_type/Beta', { userId: 'alice', status: 'private', createdBy: ['alice'] }),
      D,
    ],
    [
      'asking for an existing type',
      'bob',
      { kind: 'update', path: 'bottle_type/Alpha', data: { status: 'verify', createdBy: arrayUnion('bob') } },
      'ok',
    ],
    [
      'asking and making it public',
      'bob',
      { kind: 'update', path: 'bottle_type/Alpha', data: { status: 'public', createdBy: arrayUnion('bob') } },
      D,
    ],
    [
      'asking for someone else',
      'bob',
      {
        kind: 'update',
        path: 'bottle_type/Alpha',
        data: { status: 'verify', createdBy: arrayUnion('carol') },
      },
      D,
    ],
    [
      'changing a public type',
      'bob',
      {
        kind: 'update',
        path: 'bottle_type/Vodka',
        data: { status: 'private', createdBy: arrayUnion('bob') },
      },
      D,
    ],
    ['deleting a type', 'alice', del('bottle_type/Alpha'), D],
    ['writing a glass type', 'ed', merge('glass_type/Flute', { type: 'Flute' }), D],
    [
      'profile: sign-in fields',
      'alice',
      merge('users/alice', { uid: 'alice', locale: 'en-US', photoURL: '' }),
      'ok',
    ],
    ['profile: making oneself an editor', 'alice', merge('users/alice', { role: '1' }), D],
    ['profile: a first role', 'bob', merge('users/bob', { uid: 'bob', role: '1' }), D],
    ['profile: the name', 'alice', merge('users/alice', { name: 'Queen' }), D],
    ['profile: the contact address', 'alice', merge('users/alice', { communicationEmail: 'x@y.z' }), D],
    ['profile: social fields', 'alice', merge('users/alice', { twitter: 'me' }), D],
    [
      'profile: replacing it, dropping the role',
      'alice',
      { kind: 'set', path: 'users/alice', data: { uid: 'alice' }, merge: false },
      D,
    ],
    ['profile of another user', 'bob', merge('users/alice', { locale: 'de' }), D],
    ['own sub-collection', 'alice', merge('users/alice/user_bottles/1', { initialized: true }), 'ok'],
    ['another user sub-collection', 'bob', merge('users/alice/api_request/r1', { isDone: true }), D],
    ['anonymous sub-collection', 'anon', merge('users/alice/favBottles/b2', {}), D],
    ['unknown collection', 'alice', merge('settings/x', { a: 1 }), D],
  ])('%s (%s): %s', (_what, actor, req, want) => expect(write(actor, req)).toBe(want));

  it('a refused write leaves the document as it was', () => {
    // The locale alone would be allowed, the role is not. The check below shows that the write is
    // refused as a whole and the permitted half is not kept.
    write('alice', merge('users/alice', { role: '1', locale: 'x' }));
    expect(engine.readDoc('users/alice')?.data).toEqual({ role: '1000', name: 'Alice', uid: 'alice' });
  });

  it('an editor role is one of the texts "1" to "5"', () => {
    // Values that equal an editor's number once converted, such as '01', '005' and ' 3', must be
    // refused. A check that turned the text into a number would let them through.
    for (const [role, want] of [
      ['5', 'ok'],
      ['1', 'ok'],
      ['01', D],
      ['005', D],
      ['0', D],
      ['6', D],
      ['1.5', D],
      [' 3', D],
    ] as const) {
      // Rewrites the role before each attempt, so the write that follows must be judged by the new
      // role and not by one remembered from the previous round.
      engine.writeTrusted('users/zed', { role: role as string });
      // The cast is enough to bring in a new user, since uidOf hands the name through as the uid.
      // The role passed to expect names the failing value.
      expect(write('zed' as Actor, merge('bottles/pub', { name: role })), role).toBe(want);
    }
    // The number 3 is refused although the text '3' is what makes ed an editor.
    engine.writeTrusted('users/zed', { role: 3 });
    expect(write('zed' as Actor, merge('bottles/pub', { name: 'n' }))).toBe(D);
  });
});
