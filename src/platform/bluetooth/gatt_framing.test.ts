/*
 * Checks that splitting a value into writes and joining received pieces are inverse to each other,
 * using fixed examples for the boundary lengths and generated input for the rest.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CHUNK, Reassembler, chunkValue } from './gatt_framing';

const b = (s: string) => new TextEncoder().encode(s);
const s = (v: Uint8Array) => new TextDecoder().decode(v);

describe('GATT framing', () => {
  // The boundary is 20 bytes: 19 go out bare, while 20 gain a line feed that needs a second write.
  // The 25-byte command becomes 26 bytes, sent as 20 and 6.
  it.each([
    ['lockOn', ['lockOn']],
    ['x'.repeat(19), ['x'.repeat(19)]],
    ['x'.repeat(20), ['x'.repeat(20), '\n']],
    ['0-f-15000-2-f-5000-lockOn', ['0-f-15000-2-f-5000-l', 'ockOn\n']],
  ])('%j is written as %j', (cmd, pieces) => {
    expect(chunkValue(b(cmd)).map(s)).toEqual(pieces);
  });

  it('pieces of any value reassemble to the value', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: fc.constantFrom('a', '-', '1', ':'), minLength: 1, maxLength: 120 }), {
          maxLength: 5,
        }),
        (values) => {
          const r = new Reassembler();
          const got = values.flatMap((v) => chunkValue(b(v)).flatMap((p) => r.push(p))).map(s);
          expect(got).toEqual(values);
        },
      ),
    );
  });

  // The second case starts with exactly 20 bytes, so it is held until the line feed arrives, and
  // the carriage return is removed too. In the last one, "a" ends at the line feed and "b" because
  // its piece is short.
  it.each([
    [['finish'], ['finish']],
    [[':A-1.92-1.95-1-0-1-0', '\r\n'], [':A-1.92-1.95-1-0-1-0']],
    [['noGlass\r\n'], ['noGlass']],
    [['a\nb'], ['a', 'b']],
  ])('notifications %j -> %j', (pieces, values) => {
    const r = new Reassembler();
    expect(pieces.flatMap((p) => r.push(b(p))).map(s)).toEqual(values);
  });

  it('never throws on arbitrary pieces', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: CHUNK * 3 })), (pieces) => {
        const r = new Reassembler();
        for (const p of pieces) for (const v of r.push(p)) expect(v.length).toBeLessThanOrEqual(1024);
      }),
    );
  });
});
