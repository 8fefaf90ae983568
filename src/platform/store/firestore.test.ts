import * as sdk from 'firebase/firestore';
import { fromFirestore, toFirestore } from './firestore';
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
    expect((out.now as sdk.FieldValue).isEqual(sdk.serverTimestamp())).toBe(true);
    expect((out.gone as sdk.FieldValue).isEqual(sdk.deleteField())).toBe(true);
    expect(
      (out.tags as sdk.FieldValue).isEqual(sdk.arrayUnion('a', { t: sdk.Timestamp.fromMillis(1) })),
    ).toBe(true);
    expect(out.m).toEqual({ n: [1, 2] });
  });
});
