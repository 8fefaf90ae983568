/*
 * Checks the bottle-level arithmetic on plain numbers and objects, with no store or clock. Pump
 * runs are turned into millilitres per pump, and those totals are applied to a level that the next
 * step starts from. Further tables cover loading, refilling, reading stored fields, unit
 * conversion and the check for bottles holding too little. Computed volumes are compared within a
 * tolerance, while levels copied or cut to a limit are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  afterRuns,
  formatAmount,
  loadedLevel,
  readSlotLevel,
  refilled,
  runMl,
  runsByPump,
  shortfalls,
  toMl,
  type SlotLevel,
} from './bar_levels';

/**
 * Written out here instead of imported from the module, so a wrong conversion factor there makes
 * these tests fail rather than shifting both sides equally.
 */
const ML_PER_OZ = 29.5735;
/**
 * The default size applies only when the argument is left out: at(null) is an unknown level in a
 * 700 ml bottle, while at(null, null) knows neither number.
 */
const at = (levelMl: number | null, capacityMl: number | null = 700): SlotLevel => ({ capacityMl, levelMl });

describe('level arithmetic', () => {
  // Each step: the runs of one job on pump 0 at the calibration then in force.
  type Step = { name: string; runs: { direction: 'f' | 'b'; ms: number }[]; msPerOunce: number };
  // The expected values are worked out in ounces by hand. In the calibration case, 10000 ms at
  // 10000 ms per ounce is 1 oz and the same time at 8000 is 1.25 oz, so 2.25 oz leave about 633.46
  // ml of 700.
  const cases: { what: string; start: SlotLevel; steps: Step[]; want: number | null }[] = [
    {
      what: 'a pour of 1.5 oz at 10 s per ounce',
      start: at(700),
      steps: [{ name: 'pour', runs: [{ direction: 'f', ms: 15000 }], msPerOunce: 10000 }],
      want: 700 - 1.5 * ML_PER_OZ,
    },
    {
      what: 'priming 6 s, then a pour of 2 oz',
      start: at(700),
      steps: [
        { name: 'prime', runs: [{ direction: 'f', ms: 6000 }], msPerOunce: 10000 },
        { name: 'pour', runs: [{ direction: 'f', ms: 20000 }], msPerOunce: 10000 },
      ],
      want: 700 - 2.6 * ML_PER_OZ,
    },
    {
      what: 'a return after a pour puts the run back',
      start: at(700),
      steps: [
        { name: 'pour', runs: [{ direction: 'f', ms: 30000 }], msPerOunce: 10000 },
        { name: 'return', runs: [{ direction: 'b', ms: 7000 }], msPerOunce: 10000 },
      ],
      want: 700 - 2.3 * ML_PER_OZ,
    },
    {
      what: 'a return never fills past the bottle size',
      start: at(690),
      steps: [{ name: 'return', runs: [{ direction: 'b', ms: 7000 }], msPerOunce: 10000 }],
      want: 700,
    },
    {
      what: 'a calibration change between pours: each pour at its own calibration',
      start: at(700),
      steps: [
        { name: 'pour', runs: [{ direction: 'f', ms: 10000 }], msPerOunce: 10000 },
        { name: 'pour', runs: [{ direction: 'f', ms: 10000 }], msPerOunce: 8000 },
      ],
      want: 700 - (1 + 1.25) * ML_PER_OZ,
    },
    {
      what: 'two runs of one pump in one batch',
      start: at(100),
      steps: [
        {
          name: 'pour',
          runs: [
            { direction: 'f', ms: 5000 },
            { direction: 'f', ms: 5000 },
          ],
          msPerOunce: 10000,
        },
      ],
      want: 100 - ML_PER_OZ,
    },
    {
      what: 'a pour of more than is left stops at empty',
      start: at(10),
      steps: [{ name: 'pour', runs: [{ direction: 'f', ms: 20000 }], msPerOunce: 10000 }],
      want: 0,
    },
    {
      what: 'an unknown level stays unknown',
      start: at(null, null),
      steps: [{ name: 'pour', runs: [{ direction: 'f', ms: 20000 }], msPerOunce: 10000 }],
      want: null,
    },
  ];
  it.each(cases)('$what', ({ start, steps, want }) => {
    let level = start;
    // The limits at 0 and at the bottle size apply after each step, not once at the end, so the
    // order of steps can change the result.
    for (const s of steps) {
      // The map has entries only for pumps that ran, so the non-null assertion needs at least one
      // run in each step.
      const used = runsByPump(
        s.runs.map((r) => ({ pump: 0, ...r })),
        s.msPerOunce,
      ).get(0)!;
      level = afterRuns(level, used.outMl, used.backMl);
    }
    // An unknown level needs its own check, because toBeCloseTo compares numbers only.
    if (want === null) expect(level.levelMl).toBeNull();
    else expect(level.levelMl).toBeCloseTo(want, 3);
  });

  // Pump 3 runs both ways: 24000 / 8000 gives 3 oz out and 6000 / 8000 gives 0.75 oz back. The two
  // totals stay separate and are not netted to 2.25 oz.
  it('keeps the pumps of a batch apart', () => {
    const used = runsByPump(
      [
        { pump: 0, direction: 'f', ms: 12000 },
        { pump: 3, direction: 'f', ms: 24000 },
        { pump: 3, direction: 'b', ms: 6000 },
      ],
      8000,
    );
    expect(used.get(0)!.outMl).toBeCloseTo(1.5 * ML_PER_OZ, 3);
    expect(used.get(3)!.outMl).toBeCloseTo(3 * ML_PER_OZ, 3);
    expect(used.get(3)!.backMl).toBeCloseTo(0.75 * ML_PER_OZ, 3);
    expect(used.has(1)).toBe(false);
  });

  // A zero calibration must give 0, since dividing by it would yield Infinity and empty the
  // bottle.
  it.each([
    [0, 10000, 0],
    [5000, 0, 0],
    [-5, 10000, 0],
    [10000, 10000, ML_PER_OZ],
  ])('a run of %d ms at %d ms per ounce gives %d ml', (ms, cal, ml) => {
    expect(runMl(ms, cal)).toBeCloseTo(ml, 3);
  });
});

describe('loading and refilling', () => {
  // The calls in this table run while the tests are being collected, so cases that throw are kept
  // in a separate test.
  it.each([
    ['a 700 ml bottle loaded is full', loadedLevel(700), at(700)],
    ['a bottle of unknown size has an unknown level', loadedLevel(null), at(null, null)],
    ['a size of 0 is not a size', loadedLevel(0), at(null, null)],
    ['"Refill" fills to the size', refilled(at(120)), at(700)],
    ['"Refill" without a known size changes nothing', refilled(at(null, null)), at(null, null)],
    ['a typed amount below the size', refilled(at(120), 350), at(350)],
    ['a typed amount above the size makes it the size', refilled(at(120), 1000), at(1000, 1000)],
    ['a typed amount on a slot of unknown size', refilled(at(null, null), 500), at(500, 500)],
  ])('%s', (_what, got, want) => expect(got).toEqual(want));

  it('refuses a negative or non-numeric typed amount', () => {
    expect(() => refilled(at(100), -1)).toThrow(RangeError);
    expect(() => refilled(at(100), Number.NaN)).toThrow(RangeError);
  });

  // The first load leaves 700 - 650 = 50 ml, but loadedLevel takes only a size, so nothing of the
  // old level can carry over.
  it('a slot reloaded with another bottle takes the new bottle size, not what was left', () => {
    const old = afterRuns(loadedLevel(700), 650, 0);
    expect(old.levelMl).toBe(50);
    const level = loadedLevel(toMl(1, 'L'));
    expect(level.levelMl).toBeCloseTo(1000, 1);
    expect(level.capacityMl).toBeCloseTo(1000, 1);
  });
});

describe('stored slots and units', () => {
  // Each field is judged separately: numeric text is not parsed, and a valid level is kept even
  // when the size is missing.
  it.each([
    ['a slot stored before levels existed', { initialized: true, name: 'Gin' }, at(null, null)],
    ['both fields', { capacityMl: 700, levelMl: 250 }, at(250)],
    ['a level above its size is cut to it', { capacityMl: 700, levelMl: 900 }, at(700)],
    ['text where numbers belong', { capacityMl: '700', levelMl: 'lots' }, at(null, null)],
    ['negative and infinite values', { capacityMl: -1, levelMl: Infinity }, at(null, null)],
    ['a level without a size', { levelMl: 40 }, at(40, null)],
  ])('%s', (_what, data, want) => expect(readSlotLevel(data)).toEqual(want));

  // 700 / 29.5735 is about 23.67, shown as 23.7. Centilitres and ounces keep their one decimal
  // even when it is zero.
  it.each([
    [700, 'ml', '700 ml'],
    [700, 'cl', '70.0 cl'],
    [700, 'oz', '23.7 oz'],
    [19.6, 'ml', '20 ml'],
    [0, 'oz', '0.0 oz'],
  ] as const)('%d ml shows as %s → %s', (ml, unit, want) => expect(formatAmount(ml, unit)).toBe(want));

  it('converts the units a bottle size is given in', () => {
    expect(toMl(75, 'cl')).toBeCloseTo(750, 1);
    expect(toMl(1, 'oz')).toBeCloseTo(ML_PER_OZ, 3);
    expect(() => toMl(1, 'gallon')).toThrow(RangeError);
  });
});

describe('shortfalls', () => {
  // The name must not be empty, because shortfalls skips slots with an empty name.
  const slot = (id: string, type: string, levelMl: number | null) => ({
    id,
    type,
    name: type + ' ' + id,
    level: at(levelMl),
  });
  it.each([
    {
      what: 'a type with less left than the pour needs',
      needs: [['Gin', 45]],
      slots: [slot('1', 'Gin', 20)],
      want: [{ type: 'Gin', needMl: 45, leftMl: 20 }],
    },
    { what: 'exactly enough', needs: [['Gin', 45]], slots: [slot('1', 'Gin', 45)], want: [] },
    {
      what: 'two slots of the type: the fuller one counts',
      needs: [['Gin', 45]],
      slots: [slot('1', 'Gin', 20), slot('4', 'Gin', 60)],
      want: [],
    },
    { what: 'an unknown level never warns', needs: [['Gin', 45]], slots: [slot('1', 'Gin', null)], want: [] },
    { what: 'a type that is not loaded is not a shortfall', needs: [['Rum', 45]], slots: [], want: [] },
    {
      what: 'only the short types, in recipe order',
      needs: [
        ['Tonic', 100],
        ['Gin', 45],
      ],
      slots: [slot('1', 'Gin', 5), slot('2', 'Tonic', 50)],
      want: [
        { type: 'Tonic', needMl: 100, leftMl: 50 },
        { type: 'Gin', needMl: 45, leftMl: 5 },
      ],
    },
  ])('$what', ({ needs, slots, want }) => {
    // The map iterates in insertion order, which is what puts Tonic before Gin although the Gin
    // slot comes first.
    expect(shortfalls(new Map(needs as [string, number][]), slots)).toEqual(want);
  });
});
