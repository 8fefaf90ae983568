/*
 * Checks the machine's text and byte format with no device attached: what commands look like, how
 * they are framed for serial and Bluetooth, how received text is classified, and how a byte stream
 * is cut into lines. Much of it is tables that pair an input with its exact result. The line
 * framer is the stateful part, so its tests build a new one and feed it chunks in order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  LineFramer,
  MAX_LINE_BYTES,
  batchCommand,
  bluetoothFrame,
  decodeBytes,
  decodeNotification,
  decodeVersionLine,
  lineSplitter,
  replaceCharAt,
  runCommand,
  serialFrame,
  startPumpCommand,
  stopPumpCommand,
} from './protocol';

/**
 * Holds one byte per character, so only codes up to 255 survive; a higher code would wrap modulo
 * 256.
 */
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('commands', () => {
  it.each([
    [runCommand(0, 'f', 15000), '0-f-15000'],
    [runCommand(8, 'b', 12000), '8-b-12000'],
    [runCommand('?', 'f', 0), '?-f-0'],
    [runCommand(3, 'f', 1e21), '3-f-1000000000000000000000'],
    [batchCommand(['0-f-15000', '2-f-5000']), '0-f-15000-2-f-5000-lockOn'],
    [batchCommand([]), '-lockOn'],
    [startPumpCommand(3), '3-f'],
    [stopPumpCommand(3), '3-s'],
  ])('%s', (got, want) => expect(got).toBe(want));

  // The call sits inside a function so that expect can catch the throw; run directly, it would end
  // the test before the check.
  it.each([[-1], [1.5], [NaN], [Infinity]])('refuses run time %d', (ms) => {
    expect(() => runCommand(0, 'f', ms)).toThrow(RangeError);
  });
});

describe('framing', () => {
  it('serial: one byte per character and exactly one line feed', () => {
    expect([...serialFrame('0-f-100')]).toEqual([...bytes('0-f-100'), 10]);
    // Code 0x141 keeps its low 8 bits only, 0x41, so one character never becomes two bytes on the
    // serial line.
    expect([...serialFrame('\u0141')]).toEqual([0x41, 10]);
    expect([...serialFrame('')]).toEqual([10]);
  });
  it('bluetooth: UTF-8 bytes, no terminator', () => {
    expect([...bluetoothFrame('lockOn')]).toEqual([...bytes('lockOn')]);
    expect([...bluetoothFrame('é')]).toEqual([0xc3, 0xa9]);
  });
  it('decodes each byte as the character of that code', () => {
    expect(decodeBytes([0x66, 0x69, 0x6e, 0x69, 0x73, 0x68])).toBe('finish');
    // The two bytes that UTF-8 would join into one "é" stay two characters.
    expect(decodeBytes([0xc3, 0xa9])).toBe('\u00c3\u00a9');
    // Decoding works in slices of 4096 bytes, so 10000 bytes take three (4096, 4096, 1808) and
    // none may be lost at a seam.
    expect(decodeBytes(new Uint8Array(10000).fill(65))).toHaveLength(10000);
  });
});

describe('decodeNotification', () => {
  it.each([
    ['finish', { kind: 'keyword', keyword: 'finish' }],
    ['noGlass', { kind: 'keyword', keyword: 'noGlass' }],
    ['Finish', { kind: 'unknown', text: 'Finish' }],
    ['finish ', { kind: 'unknown', text: 'finish ' }],
    [':A-1.92-1.95', { kind: 'version', fields: ['A', '1.92', '1.95'] }],
    [':', { kind: 'version', fields: [''] }],
  ])('%j', (t, want) => expect(decodeNotification(t)).toEqual(want));

  // Flags need all seven fields: the line with six drops even the ones it has. Colons vanish
  // anywhere, so "1::.9:2" reads as 1.92.
  it.each([
    [
      ':A-1.92-1.95-1-0-1-0',
      {
        board: '1.92',
        firmware: '1.95',
        distanceSensor: true,
        reverseMotors: false,
        bluetooth: true,
        serial: false,
      },
    ],
    [':A-1.92-1.95', { board: '1.92', firmware: '1.95' }],
    [':A-1.92-1.95-1-0-1', { board: '1.92', firmware: '1.95' }],
    [':A-1.92', { board: '1.92' }],
    [':A', {}],
    [
      ':A:-1::.9:2-x-1-1-1-1',
      {
        board: '1.92',
        firmware: 'x',
        distanceSensor: true,
        reverseMotors: true,
        bluetooth: true,
        serial: true,
      },
    ],
  ])('version line %j', (line, want) => expect(decodeVersionLine(line)).toEqual(want));
});

describe('LineFramer', () => {
  // All chunks go through one framer, so a line begun in one chunk can end in a later one.
  const feed = (...chunks: string[]) => {
    const f = new LineFramer();
    return chunks.flatMap((c) => f.push(bytes(c)));
  };
  it.each([
    [['finish\r\n'], ['finish']],
    [['\r\n'], ['']],
    [
      ['fin', 'ish\r', '\nnoGl', 'ass\r\n'],
      ['finish', 'noGlass'],
    ],
    [['a\nb\r\n'], ['a\nb']],
    [['a\rb\r\n'], ['a\rb']],
    [['finish'], []],
    [['x\r\r\n'], ['x\r']],
  ])('%j -> %j', (chunks, lines) => expect(feed(...chunks)).toEqual(lines));

  // The content is 2000 + 1014 + 9 = 3023 bytes. The last 1024 are the 9 of the ending, all 1014
  // "b" and a single "a", hence the start "ab".
  it('keeps only the last 1024 bytes of an overlong line', () => {
    const long = 'a'.repeat(2000) + 'b'.repeat(MAX_LINE_BYTES - 10) + 'end123456\r\n';
    const [line] = feed(long);
    expect(line).toHaveLength(MAX_LINE_BYTES);
    expect(line.endsWith('end123456')).toBe(true);
    expect(line.startsWith('ab')).toBe(true);
  });

  // The buffer briefly holds 1025 bytes, because the CR may belong to a terminator. Trimming to
  // 1024 at once would cost the first "z".
  it('a CR at the cap still ends the line', () => {
    const [line] = feed('z'.repeat(MAX_LINE_BYTES) + '\r', '\n');
    expect(line).toBe('z'.repeat(MAX_LINE_BYTES));
  });

  it('never throws and never yields a line over the cap', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 3000 }), { maxLength: 6 }), (chunks) => {
        const f = new LineFramer();
        for (const c of chunks)
          for (const l of f.push(c)) expect(l.length).toBeLessThanOrEqual(MAX_LINE_BYTES);
      }),
    );
  });
});

describe('lineSplitter', () => {
  // The blocks break inside "finish" and just before the last CR LF, so the stage must carry bytes
  // between blocks; the empty line comes through as well.
  it('splits a byte stream into lines', async () => {
    const src = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes('fini'));
        c.enqueue(bytes('sh\r\n\r\n:A-1'));
        c.enqueue(bytes('\r\n'));
        c.close();
      },
    });
    const out: string[] = [];
    const reader = src.pipeThrough(lineSplitter()).getReader();
    for (;;) {
      const r = await reader.read();
      if (r.done) break;
      out.push(r.value);
    }
    expect(out).toEqual(['finish', '', ':A-1']);
  });
});

// The replacement may be longer than the one character it replaces, so later positions shift: "12"
// at 6 moves the rest right by one.
describe('replaceCharAt', () => {
  it.each([
    ['?-f-100-lockOn', 0, '3', '3-f-100-lockOn'],
    ['0-f-1-?-f-2', 6, '12', '0-f-1-12-f-2'],
    ['abc', 2, 'XY', 'abXY'],
  ])('%j at %d by %j', (t, i, r, want) => expect(replaceCharAt(t, i, r)).toBe(want));
});
