/*
 * Checks the store's rules by calling the pure functions of semantics.ts directly, with values in
 * and values or errors out. Most blocks are tables of input and expected result, and many refusals
 * go through one helper that turns a thrown error into its code, so a row can state it as text.
 * The sort keys and the reader of parsed JSON also run against random values, with compareValues
 * as the reference they must agree with. Cases share only constant inputs, which applyWrite must
 * leave unchanged, so their order does not matter.
 */
import fc from 'fast-check';
import { storedValue } from '../../tests/kits/arbitrary_values';
import {
  applyWrite,
  checkDocPath,
  checkCollectionPath,
  checkDocumentSize,
  checkStoredValue,
  cloneValue,
  compareValues,
  estimateDocumentSize,
  fromWire,
  MAX_WIRE_DEPTH,
  runQuery,
  sortKey,
  storedFromWire,
  toWire,
  valuesEqual,
  type StoredDoc,
} from './semantics';
import {
  arrayUnion,
  deleteField,
  isFieldTransform,
  serverTimestamp,
  StoreError,
  Timestamp,
  type StoredMap,
  type StoredValue,
  type WriteMap,
} from './types';

/**
 * A fixed clock handed to applyWrite, which reads no time itself, so a resolved serverTimestamp()
 * can be compared exactly.
 */
const NOW = 1_700_000_000_000;

function code(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    // An error of another kind gives a text that equals no store code, so a stray TypeError cannot
    // pass where a given code is expected, and its message shows in the failure.
    return e instanceof StoreError ? e.code : `not a StoreError: ${String(e)}`;
  }
  return 'no error';
}

describe('value checks', () => {
  // NaN and Infinity stop at the finite check. A Date is an object, but its prototype is not
  // Object.prototype, so it does not count as a map. The transform is refused because
  // checkStoredValue allows none, while checkWrite does.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a Date', new Date()],
    ['a bigint', 1n],
    ['a symbol', Symbol('x')],
    ['a nested array', [[1]]],
    ['undefined inside a map', { a: { b: undefined } }],
    ['a transform', serverTimestamp()],
  ])('rejects %s with invalid-argument', (_, v) => {
    expect(code(() => checkStoredValue(v))).toBe('invalid-argument');
  });

  it('accepts every stored kind, nested', () => {
    // The list under g holds a map that holds a list: only an array directly inside an array is
    // refused, since checkValue clears its inArray flag on entering a map.
    const v = { a: null, b: true, c: 40, d: 40.5, e: 'x', f: new Timestamp(5), g: [1, { h: [2] }], i: {} };
    expect(code(() => checkStoredValue(v))).toBe('no error');
  });

  it('names the offending field in the message', () => {
    // checkValue extends the place name at each level, here to value.sizes[0].size, so the pattern
    // matches its tail.
    expect(() => checkStoredValue({ sizes: [{ size: NaN }] })).toThrow(/sizes\[0\]\.size/);
  });

  it('clones deeply', () => {
    const v: StoredMap = { a: { b: [1, { c: 2 }] }, t: new Timestamp(3) };
    const c = cloneValue(v);
    expect(c).toEqual(v);
    // Pushing into the copy's inner list would lengthen the original too if cloneValue copied only
    // the top level.
    ((c.a as StoredMap).b as StoredValue[]).push(9);
    expect((v.a as StoredMap).b).toHaveLength(2);
  });

  // A stored map may look like a transform, so the shape alone must not count; otherwise the data
  // { kind: 'delete' } would remove a field instead of being kept.
  it('recognises transforms only from the factories', () => {
    expect(isFieldTransform(deleteField())).toBe(true);
    expect(isFieldTransform({ kind: 'delete' })).toBe(false);
  });
});

describe('paths', () => {
  // Apart from 'users', the refused rows fail in segments(), before the count is looked at:
  // 'constructor/x' has an even count yet holds a reserved name. The emoji passes because its two
  // surrogates form one code point under the pattern's u flag.
  it.each([
    ['users/u1', true],
    ['users', false],
    ['users//x', false],
    ['users/u1/favBottles/b1', true],
    ['users/..', false],
    ['users/__proto__', false],
    ['constructor/x', false],
    ['', false],
    ['bottles/😀', true],
    // A lone surrogate has no UTF-8 form: the id would read back as another one.
    ['bottles/\ud800', false],
    ['bottles/a\udc00', false],
  ])('document path %j valid: %s', (p, ok) => {
    expect(code(() => checkDocPath(p)) === 'no error').toBe(ok);
  });
  it('collection paths have an odd number of segments', () => {
    expect(code(() => checkCollectionPath('users/u1/favBottles'))).toBe('no error');
    expect(code(() => checkCollectionPath('users/u1'))).toBe('invalid-argument');
  });
});

describe('texts a write brings', () => {
  // The rows spread over the three modes and over values, nested values, field names and
  // arrayUnion elements, because checkWrite has to carry the text check into each of them.
  it.each<[string, WriteMap, 'set' | 'merge' | 'update']>([
    ['a terminal escape in a name', { name: '\u001b[31mRed' }, 'set'],
    ['a C1 control', { name: 'a\u0085b' }, 'merge'],
    ['a bidi override deep in a list', { steps: [{ text: 'ok' }, { text: 'evil\u202egnp.exe' }] }, 'set'],
    ['a zero-width space in an update', { 'meta.note': 'in\u200bvisible' }, 'update'],
    ['a joiner between letters', { name: 'a\u200db' }, 'set'],
    ['a control in a field name', { 'na\u0007me': 'x' }, 'set'],
    ['a byte order mark in an arrayUnion', { tags: arrayUnion('\ufeffx') }, 'merge'],
  ])('are refused with %s', (_, data, mode) => {
    // The message is matched rather than the code, since invalid-argument would also come from an
    // unrelated refusal.
    expect(() => applyWrite({ meta: {} }, data, mode, 0)).toThrow(/control, bidi or zero-width/);
  });

  // Each path has an even number of segments, so the count cannot be what refuses it; the second
  // one hides the character in a middle segment.
  it.each(['cocktails/evil\u202egpj', 'users/u\u0000/notes/n', 'bottles/in\u200bvisible'])(
    'are refused in the document id of %j',
    (path) => {
      expect(() => checkDocPath(path)).toThrow(/control, bidi or zero-width/);
    },
  );

  // The emoji contain zero-width joiners, which are allowed there but refused between letters
  // above. checkStoredValue leaves the text check off, so a document already holding a control
  // character stays readable.
  it('keep tabs, line breaks and emoji sequences, and stored texts are read as they are', () => {
    const text = 'Shake\tstrain\r\nserve 👨‍👩‍👧 ❤️‍🔥';
    expect(applyWrite(undefined, { text }, 'set', 0)).toEqual({ text });
    expect(code(() => checkStoredValue({ old: '\u001bkept' }))).toBe('no error');
  });
});

describe('applyWrite', () => {
  const existing: StoredMap = { name: 'Gin', abv: 40, meta: { a: 1, b: { c: 2, d: 3 } }, tags: ['x'] };

  // In the nested merge, meta.b goes from { c: 2, d: 3 } to { c: 2, d: 4, e: 5 }. An empty map is
  // not descended into, so it replaces the field. In the union, the second 'y' is dropped because
  // the first is already in the result when it is compared.
  it.each<[string, StoredMap | undefined, WriteMap, 'set' | 'merge' | 'update', StoredMap]>([
    ['set replaces the document', existing, { name: 'Rum' }, 'set', { name: 'Rum' }],
    ['set creates a missing document', undefined, { a: [1, 2] }, 'set', { a: [1, 2] }],
    [
      'merge keeps other fields and merges nested maps field by field',
      existing,
      { abv: 41.5, meta: { b: { d: 4, e: 5 } } },
      'merge',
      { name: 'Gin', abv: 41.5, meta: { a: 1, b: { c: 2, d: 4, e: 5 } }, tags: ['x'] },
    ],
    ['merge creates a missing document', undefined, { x: { y: 1 } }, 'merge', { x: { y: 1 } }],
    [
      'merge with an empty map sets the field to {}',
      existing,
      { meta: {} },
      'merge',
      { ...existing, meta: {} },
    ],
    ['merge replaces arrays whole', existing, { tags: ['y'] }, 'merge', { ...existing, tags: ['y'] }],
    [
      'delete in a merge removes the field, also nested',
      existing,
      { name: deleteField(), meta: { b: { c: deleteField() } } },
      'merge',
      { abv: 40, meta: { a: 1, b: { d: 3 } }, tags: ['x'] },
    ],
    [
      'update replaces a map value whole',
      existing,
      { meta: { z: 1 } },
      'update',
      { ...existing, meta: { z: 1 } },
    ],
    [
      'update reads dotted keys as field paths',
      existing,
      { 'meta.b.c': 9, 'meta.q': deleteField() },
      'update',
      { ...existing, meta: { a: 1, b: { c: 9, d: 3 } } },
    ],
    [
      'array union appends only missing values, by deep equality',
      { tags: ['x', { k: 1 }] },
      { tags: arrayUnion('x', { k: 1 }, 'y', 'y', { k: 2 }) },
      'merge',
      { tags: ['x', { k: 1 }, 'y', { k: 2 }] },
    ],
    [
      'array union on a missing field makes the array',
      {},
      { tags: arrayUnion('a') },
      'merge',
      { tags: ['a'] },
    ],
    [
      'array union on a non-array replaces it',
      { tags: 5 },
      { tags: arrayUnion('a') },
      'update',
      { tags: ['a'] },
    ],
    [
      'server time becomes a Timestamp of now, also nested',
      undefined,
      { at: serverTimestamp(), m: { at: serverTimestamp() } },
      'set',
      { at: new Timestamp(NOW), m: { at: new Timestamp(NOW) } },
    ],
  ])('%s', (_, before, data, mode, after) => {
    // The deep copy is taken before the write: if applyWrite changed its input in place, comparing
    // that input with itself would notice nothing.
    const snapshot = before && cloneValue(before);
    const out = applyWrite(before, data, mode, NOW);
    expect(out).toEqual(after);
    expect(before).toEqual(snapshot);
  });

  it('keeps integers and reals apart', () => {
    const out = applyWrite(undefined, { i: 40, r: 40.5 }, 'set', NOW);
    expect(Number.isInteger(out.i)).toBe(true);
    expect(out.r).toBe(40.5);
  });

  // The casts let values past the type checker to reach the runtime checks. The prototype key
  // comes from JSON.parse because __proto__ in an object literal would set the prototype instead
  // of making an own key. Bad names are refused by checkWrite before an update walks its path, so
  // 'a.__proto__.role' never reaches a prototype.
  it.each<[string, StoredMap | undefined, WriteMap, 'set' | 'merge' | 'update', string]>([
    ['update of a missing document', undefined, { a: 1 }, 'update', 'not-found'],
    ['delete in a plain set', {}, { a: deleteField() }, 'set', 'invalid-argument'],
    ['a transform inside an array', {}, { a: [serverTimestamp()] as never }, 'merge', 'invalid-argument'],
    ['undefined value', {}, { a: undefined as never }, 'merge', 'invalid-argument'],
    ['empty field name', {}, { '': 1 }, 'merge', 'invalid-argument'],
    ['empty segment of a field path', {}, { 'a..b': 1 }, 'update', 'invalid-argument'],
    ['a field path through __proto__', {}, { '__proto__.role': '1' }, 'update', 'invalid-argument'],
    [
      'a deeper field path through __proto__',
      { a: {} },
      { 'a.__proto__.role': '1' },
      'update',
      'invalid-argument',
    ],
    [
      'a field path through constructor',
      {},
      { 'constructor.prototype.role': '1' },
      'update',
      'invalid-argument',
    ],
    [
      'a prototype key in a merged map',
      {},
      JSON.parse('{"a":{"__proto__":{"role":"1"}}}'),
      'merge',
      'invalid-argument',
    ],
  ])('refuses %s', (_, before, data, mode, expected) => {
    expect(code(() => applyWrite(before, data, mode, NOW))).toBe(expected);
  });
});

describe('value order and equality', () => {
  it('orders kinds as Firestore does', () => {
    // Strictly ascending, with no two equal values, so only one sorted result is right. [1, 2]
    // comes before [2] because elements count before length, and { a: 2 } before { b: 0 } because
    // a field's name counts before its value.
    const ordered: StoredValue[] = [
      null,
      false,
      true,
      -1,
      0,
      2.5,
      10,
      new Timestamp(1),
      new Timestamp(2),
      '',
      'B',
      'a',
      'ab',
      '\u{1F600}',
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    // Starting from the reverse puts each pair in the wrong order, so a comparator that returned 0
    // for a pair of neighbours would leave them swapped.
    const shuffled = [...ordered].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ordered);
  });

  // A timestamp of 5 and the number 5 differ by type rank alone. Map keys are sorted before
  // comparing, which is why their written order has no effect.
  it.each<[StoredValue, StoredValue, boolean]>([
    [40, 40.0, true],
    [{ a: 1, b: [2] }, { b: [2], a: 1 }, true],
    [new Timestamp(5), new Timestamp(5), true],
    [new Timestamp(5), 5, false],
    ['1', 1, false],
    [null, false, false],
    [[1, 2], [2, 1], false],
  ])('%j equals %j: %s', (a, b, eq) => {
    expect(valuesEqual(a, b)).toBe(eq);
  });
});

describe('runQuery', () => {
  // Deliberately out of order: b1 and b5 tie on name, b4 has no name to sort by, and the last path
  // lies in bottles/b1/sub, so it must not count as a bottle.
  const docs: StoredDoc[] = [
    { path: 'bottles/b3', data: { name: 'Cointreau', status: 'public' } },
    { path: 'bottles/b1', data: { name: 'Absolut', status: 'public', userId: 'u1' } },
    { path: 'bottles/b2', data: { name: 'Bacardi', status: 'private', userId: 'u1' } },
    { path: 'bottles/b4', data: { status: 'public' } },
    { path: 'bottles/b5', data: { name: 'Absolut', status: 'public' } },
    { path: 'cocktails/c1', data: { name: 'Aaa', status: 'public' } },
    { path: 'bottles/b1/sub/x', data: { name: 'A', status: 'public' } },
  ];
  const ids = (spec: Parameters<typeof runQuery>[1]) => runQuery(docs, spec).map((d) => d.path);

  // Descending is the exact reverse of ascending, ties included: the direction also applies to the
  // identifier, so b5 comes before b1.
  it.each<[string, Parameters<typeof runQuery>[1], string[]]>([
    [
      'equality filter sorted ascending, docs without the sort field left out, ties by id',
      { collection: 'bottles', where: { field: 'status', value: 'public' }, orderBy: { field: 'name' } },
      ['bottles/b1', 'bottles/b5', 'bottles/b3'],
    ],
    [
      'descending',
      {
        collection: 'bottles',
        where: { field: 'status', value: 'public' },
        orderBy: { field: 'name', direction: 'desc' },
      },
      ['bottles/b3', 'bottles/b5', 'bottles/b1'],
    ],
    [
      'filter only: by identifier, only direct children',
      { collection: 'bottles', where: { field: 'userId', value: 'u1' } },
      ['bottles/b1', 'bottles/b2'],
    ],
    ['no filter', { collection: 'cocktails' }, ['cocktails/c1']],
    ['no match', { collection: 'bottles', where: { field: 'status', value: 'verify' } }, []],
  ])('%s', (_, spec, expected) => {
    expect(ids(spec)).toEqual(expected);
  });

  // 'bottles/b1' has two segments and so names a document. An undefined filter value is refused
  // instead of matching documents that lack the field.
  it('refuses a bad query', () => {
    expect(code(() => runQuery(docs, { collection: 'bottles/b1' }))).toBe('invalid-argument');
    expect(
      code(() => runQuery(docs, { collection: 'bottles', where: { field: 'a.__proto__', value: 1 } })),
    ).toBe('invalid-argument');
    expect(
      code(() => runQuery(docs, { collection: 'bottles', where: { field: 'a', value: undefined as never } })),
    ).toBe('invalid-argument');
  });
});

describe('document size', () => {
  it('estimates as Firestore documents it', () => {
    // name: "users"(6) + "u1"(3) + 16 = 25; field "a"(2) + "xyz"(4) = 6; + 32
    expect(estimateDocumentSize('users/u1', { a: 'xyz' })).toBe(63);
  });
  it('refuses an oversized document', () => {
    // Each x is one byte, so the estimate is 20 for the name, 4 + 2,000,001 for the field and 32
    // more: 2,000,057, above the limit of 1,048,576.
    expect(code(() => checkDocumentSize('a/b', { big: 'x'.repeat(2_000_000) }))).toBe('resource-exhausted');
    expect(code(() => checkDocumentSize('a/b', { small: 'x' }))).toBe('no error');
  });
});

describe('wire form', () => {
  it('round-trips values and transforms', () => {
    // The field m has a key starting with "$", so toWire wraps it in $map; without that, its $ts
    // would be read back as a malformed timestamp. The inner map is wrapped again for the same
    // reason.
    const v: WriteMap = {
      t: new Timestamp(7),
      n: [40, 40.5, null, true],
      m: { $ts: 'not a tag', inner: { $x: 1 } },
      st: serverTimestamp(),
      au: arrayUnion({ k: new Timestamp(1) }),
      d: deleteField(),
    };
    // Going through JSON text proves the wire form survives being sent, not merely that the two
    // functions undo each other in memory.
    const back = fromWire(JSON.parse(JSON.stringify(toWire(v)))) as WriteMap;
    expect(back.t).toEqual(new Timestamp(7));
    expect(back.n).toEqual([40, 40.5, null, true]);
    expect(back.m).toEqual({ $ts: 'not a tag', inner: { $x: 1 } });
    expect(isFieldTransform(back.st) && back.st.kind).toBe('serverTimestamp');
    expect(isFieldTransform(back.au) && back.au.kind === 'arrayUnion' && back.au.values).toEqual([
      { k: new Timestamp(1) },
    ]);
    expect(isFieldTransform(back.d) && back.d.kind).toBe('delete');
  });
  it.each([{ $ts: 'x' }, { $tf: 'nope' }, { $bad: 1 }, { $map: 3 }])('refuses malformed %j', (w) => {
    expect(code(() => fromWire(w))).toBe('invalid-argument');
  });
  it('refuses nesting deeper than the wire allows, at any size', () => {
    // nest(3) gives [[[]]]. The outermost array is at depth 0, so 64 arrays end at depth 63 and
    // pass, while a 65th at depth 64 is refused.
    const nest = (n: number) => JSON.parse(`${'['.repeat(n)}${']'.repeat(n)}`);
    expect(code(() => fromWire(nest(MAX_WIRE_DEPTH)))).toBe('no error');
    expect(code(() => fromWire(nest(MAX_WIRE_DEPTH + 1)))).toBe('invalid-argument');
    // The depth check must end the recursion early: a stack overflow would be a RangeError, which
    // the helper does not report as invalid-argument.
    expect(code(() => fromWire(nest(200_000)))).toBe('invalid-argument');
  });
  it.each(['{"__proto__":{"role":"1"}}', '{"a":{"$map":{"__proto__":{}}}}', '{"prototype":1}'])(
    'refuses the prototype key in %s, leaving Object.prototype alone',
    (text) => {
      expect(code(() => fromWire(JSON.parse(text)))).toBe('invalid-argument');
      // A fresh object would inherit role if decoding had written through to Object.prototype.
      expect(({} as Record<string, unknown>).role).toBeUndefined();
    },
  );
});

describe('sort keys', () => {
  // Compares unsigned bytes, with a prefix before the longer key, which is the order sortKey
  // promises.
  const bytes = (a: Uint8Array, b: Uint8Array) => Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)));

  it('order as compareValues orders, and are equal exactly when the values are', () => {
    fc.assert(
      fc.property(storedValue, storedValue, (a, b) => {
        // One comparison covers order and equality, as 0 on one side demands 0 on the other. toBe
        // tells -0 from 0, so compareValues has to return a plain 0 for equal numbers.
        expect(bytes(sortKey(a), sortKey(b))).toBe(compareValues(a, b));
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, StoredValue, StoredValue]>([
    ['-0 equals 0', -0, 0],
    ['map field order does not count', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['an integer equals the same fraction-free number', 3, 3.0],
  ])('%s', (_, a, b) => expect(bytes(sortKey(a), sortKey(b))).toBe(0));

  it.each<[string, StoredValue, StoredValue]>([
    ['a prefix sorts first', 'a', 'a\u0000'],
    ['a character past U+FFFF sorts after the rest of the basic plane', '\uffff', '😀'],
    ['a shorter array first', [{}], [{}, null]],
    ['types: boolean before number', true, -Number.MAX_VALUE],
    ['types: number before timestamp', Number.MAX_VALUE, new Timestamp(-1e15)],
    ['fewer map fields first', { a: 1 }, { a: 1, b: null }],
  ])('%s', (_, a, b) => {
    expect(compareValues(a, b)).toBe(-1);
    expect(bytes(sortKey(a), sortKey(b))).toBe(-1);
  });
});

describe('stored values from parsed JSON', () => {
  it('gives a value without tags back as it is, and decodes one with tags as fromWire does', () => {
    fc.assert(
      fc.property(storedValue, (v) => {
        const parsed = JSON.parse(JSON.stringify(toWire(v))) as unknown;
        const text = JSON.stringify(parsed);
        const got = storedFromWire(parsed);
        expect(compareValues(got, v)).toBe(0);
        // Without tags the very same object must come back, not an equal copy. The search also
        // hits string values starting with "$"; that only skips the identity check for them, while
        // the value comparison above still runs.
        if (!text.includes('"$')) expect(got).toBe(parsed);
      }),
      { numRuns: 1000 },
    );
  });

  // The two field names and the deep nesting are refused during the scan for tags. The transform
  // decodes without error in fromWire and is refused afterwards by checkStoredValue, since stored
  // data holds none.
  it.each<[string, string]>([
    ['a reserved field name', '{"a":{"__proto__":{"role":"1"}}}'],
    ['an empty field name', '{"":1}'],
    ['a field transform', '{"a":{"$tf":"serverTimestamp"}}'],
    ['an unknown tag', '{"a":{"$x":1}}'],
    ['too deep a nesting', '['.repeat(MAX_WIRE_DEPTH + 1) + ']'.repeat(MAX_WIRE_DEPTH + 1)],
  ])('refuses %s', (_, json) =>
    expect(code(() => storedFromWire(JSON.parse(json)))).toBe('invalid-argument'),
  );
});
