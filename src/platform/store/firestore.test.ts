/*
 * Exercises the helpers of the Firestore store that need no connection: the value mapping in both
 * directions and the filter in front of query listeners. The mapping tests pass the real SDK
 * module in, so results are checked against its own classes, yet no app or database is opened. The
 * listener tests replay short scripted sequences of snapshots and compare what gets through.
 */
import * as sdk from 'firebase/firestore';
import { answersOnly, fromFirestore, toFirestore } from './firestore';
import {
  arrayUnion,
  deleteField,
  serverTimestamp,
  Timestamp,
  type StoredMap,
} from '../../../core/store/types';

describe('Firestore value mapping', () => {
  it('turns Firestore timestamps into ours, deep inside lists and maps', () => {
    const v = fromFirestore(sdk, {
      at: sdk.Timestamp.fromMillis(1556145148719),
      list: [{ at: sdk.Timestamp.fromMillis(5) }, 40, 40.5, null, true, 'x'],
    }) as StoredMap;
    expect(v.at).toBeInstanceOf(Timestamp);
    expect((v.at as Timestamp).toMillis()).toBe(1556145148719);
    // Numbers, null, booleans and strings must come through unchanged; only the timestamp nested
    // in the list's map is replaced.
    expect(v.list).toEqual([{ at: new Timestamp(5) }, 40, 40.5, null, true, 'x']);
  });

  it('turns our timestamps and transforms into Firestore ones', () => {
    const out = toFirestore(sdk, {
      at: new Timestamp(7),
      now: serverTimestamp(),
      tags: arrayUnion('a', { t: new Timestamp(1) }),
      gone: deleteField(),
      m: { n: [1, 2] },
    }) as Record<string, unknown>;
    expect(out.at).toBeInstanceOf(sdk.Timestamp);
    expect((out.at as sdk.Timestamp).toMillis()).toBe(7);
    // The SDK's write markers are opaque objects, so they are compared with their own `isEqual`.
    expect((out.now as sdk.FieldValue).isEqual(sdk.serverTimestamp())).toBe(true);
    expect((out.gone as sdk.FieldValue).isEqual(sdk.deleteField())).toBe(true);
    expect(
      (out.tags as sdk.FieldValue).isEqual(sdk.arrayUnion('a', { t: sdk.Timestamp.fromMillis(1) })),
    ).toBe(true);
    expect(out.m).toEqual({ n: [1, 2] });
  });
});

describe('a query listener', () => {
  // Holds just what `answersOnly` reads, plus a count in `docs` to tell the snapshots apart.
  const snap = (docs: number, fromCache: boolean) => ({ empty: docs === 0, docs, metadata: { fromCache } });
  it.each([
    [
      'leaves out the empty cache answer while the server cannot be reached',
      [
        [0, true],
        [3, false],
      ],
      [3],
    ],
    [
      'passes on the documents the cache held',
      [
        [2, true],
        [3, false],
      ],
      [2, 3],
    ],
    ['passes on an empty answer from the server', [[0, false]], [0]],
    [
      'passes on an empty cache answer after a real one (the last one deleted offline)',
      [
        [3, false],
        [0, true],
      ],
      [3, 0],
    ],
  ] as const)('%s', (_, sequence, passed) => {
    const got: number[] = [];
    // One listener serves the whole sequence, since whether an empty cache answer passes depends
    // on what came before it.
    const listener = answersOnly<ReturnType<typeof snap>>((s) => got.push(s.docs));
    for (const [docs, fromCache] of sequence) listener(snap(docs, fromCache));
    expect(got).toEqual(passed);
  });
});
