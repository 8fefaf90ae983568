/*
 * Pins down how stored pours are read, filtered by time, summed and exported as CSV. One set of
 * four pours, built by small helpers at fixed offsets from one UTC instant, feeds the totals,
 * period and export tests, so changing a pour shifts the expected numbers in several of them.
 * Damaged records and single CSV fields get inputs of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  csvField,
  historyCsv,
  historyTotals,
  inPeriod,
  readPourRecord,
  type PourRecord,
} from './pour_history';

const T0 = Date.UTC(2027, 0, 1, 20, 0, 0);
const HOUR = 3_600_000;
const slot = (slotNo: string, bottleId: string, bottleName: string, type: string, ml: number) => ({
  slot: slotNo,
  bottleId,
  bottleName,
  type,
  ml,
});
/**
 * Fields in "more" are spread last, so they replace the defaults, as the remote pour does with
 * source and orderedBy.
 */
const pour = (
  id: string,
  at: number,
  cocktailName: string,
  slots: PourRecord['slots'],
  more = {},
): PourRecord => ({
  id,
  at,
  cocktailId: cocktailName.toLowerCase(),
  cocktailName,
  source: 'local',
  orderedBy: 'Ana',
  stopped: false,
  slots,
  ...more,
});

const gin = (ml: number) => slot('1', 'b-gin', 'Juniper Gin', 'Gin', ml);
const tonic = (ml: number) => slot('2', 'b-tonic', 'Tonic', 'Tonic Water', ml);
const records = [
  pour('a', T0, 'Gin Tonic', [gin(50), tonic(100)]),
  pour('b', T0 + HOUR, 'Gin Tonic', [gin(50), tonic(100)], { source: 'remote', orderedBy: 'Bo' }),
  pour('c', T0 + 2 * HOUR, 'Gin Shot', [gin(40)]),
  // Another bottle of the same type in the same slot later: its own line.
  pour('d', T0 + 30 * HOUR, 'Gin Shot', [slot('1', 'b-gin2', 'Other Gin', 'Gin', 40)]),
];

describe('history totals', () => {
  // Juniper Gin is 50 + 50 + 40 = 140 ml over three pours. Bottles go by ml but cocktails by
  // pours: both have 2, and Gin Shot comes first despite its 80 ml against 300.
  it('sums per bottle and per cocktail, the most poured first', () => {
    const t = historyTotals(records);
    expect(t.pours).toBe(4);
    expect(t.ml).toBe(380);
    expect(t.bottles.map((b) => [b.bottleName, b.ml, b.pours])).toEqual([
      ['Tonic', 200, 2],
      ['Juniper Gin', 140, 3],
      ['Other Gin', 40, 1],
    ]);
    expect(t.cocktails.map((c) => [c.cocktailName, c.pours, c.ml])).toEqual([
      ['Gin Shot', 2, 80],
      ['Gin Tonic', 2, 300],
    ]);
  });

  // The start is inclusive, as pour b lies exactly on it in the second row; null leaves that side
  // open.
  it.each([
    ['the first day', T0, T0 + 24 * HOUR, ['a', 'b', 'c']],
    ['from the second pour on', T0 + HOUR, null, ['b', 'c', 'd']],
    ['a period with nothing', T0 + 40 * HOUR, null, []],
    ['everything', null, null, ['a', 'b', 'c', 'd']],
  ])('keeps the pours of %s', (_what, from, to, ids) => {
    expect(inPeriod(records, from, to).map((r) => r.id)).toEqual(ids);
  });

  it('has nothing to sum in an empty period', () => {
    expect(historyTotals([])).toEqual({ pours: 0, ml: 0, bottles: [], cocktails: [] });
  });
});

describe('stored history records', () => {
  // Wrong types become empty values instead of being converted: slot 1 gives "", not "1". The
  // negative ml turns into 0, and the slot that is no map is dropped.
  it('reads a damaged or older map with empty values, never failing', () => {
    expect(
      readPourRecord({ at: 'yesterday', slots: [{ ml: -3, slot: 1 }, 'x'], source: 'phone' }, 'r1'),
    ).toEqual({
      id: 'r1',
      at: 0,
      cocktailId: '',
      cocktailName: '',
      source: 'local',
      orderedBy: '',
      stopped: false,
      slots: [{ slot: '', bottleId: '', bottleName: '', type: '', ml: 0 }],
    });
    expect(readPourRecord(null, 'r2').slots).toEqual([]);
  });
});

describe('CSV export', () => {
  // The pours go in newest first to show the sorting. The last "" is there because the final line
  // also ends in CRLF.
  it('writes one line per slot of each pour, oldest first', () => {
    const csv = historyCsv([records[1], records[0]]);
    expect(csv.split('\r\n')).toEqual([
      'time,cocktail,source,ordered by,slot,bottle,type,ml,stopped',
      '2027-01-01T20:00:00.000Z,Gin Tonic,local,Ana,1,Juniper Gin,Gin,50.0,no',
      '2027-01-01T20:00:00.000Z,Gin Tonic,local,Ana,2,Tonic,Tonic Water,100.0,no',
      '2027-01-01T21:00:00.000Z,Gin Tonic,remote,Bo,1,Juniper Gin,Gin,50.0,no',
      '2027-01-01T21:00:00.000Z,Gin Tonic,remote,Bo,2,Tonic,Tonic Water,100.0,no',
      '',
    ]);
  });

  // A leading =, + or @ gets an apostrophe so that a spreadsheet takes the field as text, not a
  // formula; it goes inside the quotes when the field needs them.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
  ])('quotes %j as %s', (value, want) => expect(csvField(value)).toBe(want));
});
