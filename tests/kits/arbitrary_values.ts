// Random stored values for property tests: every type of the store's order, with the awkward cases
// (maps with "$" keys, -0, integers beside fractions, characters past U+FFFF, lone surrogates, NUL).
import fc from 'fast-check';
import { Timestamp, type StoredMap, type StoredValue } from '../../core/store/types';

// Units at the edges of the UTF-8 lengths and of the surrogate range.
const edgeUnits = fc
  .array(
    fc.constantFrom(
      '\u0000',
      'a',
      '\u007f',
      '\u0080',
      '\u07ff',
      '\u0800',
      '\ud7ff',
      '\ue000',
      '\uffff',
      '\ud800',
      '\udbff',
      '\udc00',
      '\udfff',
      '😀',
    ),
    { maxLength: 3 },
  )
  .map((a) => a.join(''));

const text = fc.oneof(
  edgeUnits,
  fc.constantFrom(
    '',
    'a',
    'A',
    'ab',
    'a\u0000',
    'a\u0000b',
    'é',
    'e\u0301',
    '\uffff',
    '😀',
    '\ud800',
    '\udfff',
    '$',
  ),
  fc.string({ unit: 'grapheme', maxLength: 4 }),
  fc.string({ unit: 'binary', maxLength: 4 }),
);

const fieldName = fc.oneof(
  fc.constantFrom('a', 'b', 'name', '$ts', '$map', '$x', 'A', 'é', '😀'),
  fc
    .string({ minLength: 1, maxLength: 3 })
    .filter((k) => !['__proto__', 'constructor', 'prototype'].includes(k)),
);

const scalar: fc.Arbitrary<StoredValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    1.5,
    2 ** 53,
    -(2 ** 53),
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    Number.MIN_VALUE,
  ),
  fc.integer({ min: -3, max: 3 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: -3, max: 3 }).map((n) => new Timestamp(n)),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => new Timestamp(n)),
  text,
);

const { value } = fc.letrec<{ value: StoredValue; inArray: StoredValue; map: StoredMap }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, fc.array(tie('inArray'), { maxLength: 3 }), tie('map')),
  // An array never holds an array directly.
  inArray: fc.oneof({ depthSize: 'small' }, scalar, tie('map')),
  map: fc.dictionary(fieldName, tie('value'), { maxKeys: 3 }) as fc.Arbitrary<StoredMap>,
}));

/** Any value the store can hold. */
export const storedValue: fc.Arbitrary<StoredValue> = value;
