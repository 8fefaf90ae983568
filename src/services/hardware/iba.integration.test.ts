// The IBA cocktails as a real catalogue: stored, matched against a loaded bar and poured on the machine model
// through the whole machine link, for a few bars, firmware versions, calibrations and fixed amounts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMachine, systemClock, type Machine } from '../../../simulator';
import { configurePlatform, resetPlatform } from '../../platform/ports';
import { MemoryAuth, testUser } from '../../platform/auth/memory';
import { demoBluetooth } from '../../platform/bluetooth/demo';
import { MemoryStore } from '../../platform/store/memory';
import { Global } from '../globals';
import type { Cocktail } from '../models';
import { connectByHand, handleScanResults, type MachinePage } from './bluetooth';
import {
  bottleType,
  IBA_UNITS,
  importIba,
  isAlcohol,
  readIbaCocktails,
  type IbaImport,
} from '../../../tests/kits/iba';
import { pourCocktail, setChoicePresenter, type BottleChoiceModel } from './pour';
import { configureLink, link, resetLink } from './state';
import { setupLink, type TestLink } from '../../../tests/kits/test_link';

// Read when the file loads: a missing list fails the whole file with the path it looked at.
const IBA = readIbaCocktails();

/**
 * A page that stays mounted and ignores its callbacks, so the tests read the outcome of connecting
 * from `link` instead.
 */
const page: MachinePage = {
  mounted: () => true,
  setConnecting: () => {},
  setPairedDeviceId: () => {},
  rebuild: () => {},
};

/** Types by the number of recipes that use them (most used first, ties by name). */
function typesByUse(imported: IbaImport): string[] {
  // The set per cocktail makes a type count once for each recipe, even when the recipe lists it
  // twice.
  const uses = new Map<string, number>();
  for (const c of imported.cocktails) {
    const types = new Set((c.data.ingredients as { type: string }[]).map((i) => i.type));
    for (const t of types) uses.set(t, (uses.get(t) ?? 0) + 1);
  }
  // The name breaks ties so that the slots taken from this list are the same on every run. With
  // Vodka 5, Gin 3 and Bourbon 3 the order is Vodka, Bourbon, Gin.
  return [...uses].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([t]) => t);
}

describe('IBA list imported as stored cocktails', () => {
  // Imported once while the tests are collected and shared by the tests below, which only read it.
  const imported = importIba(IBA);
  const all = IBA.flatMap((c) => c.ingredients);

  it('fails with the path it looked at when the list is missing', () => {
    expect(() => readIbaCocktails('/nowhere/iba-cocktails.json')).toThrow(
      /not found at \/nowhere\/iba-cocktails\.json/,
    );
  });

  it('holds the 90 cocktails', () => {
    expect(IBA).toHaveLength(90);
    // The ids serve as store keys further down, so two recipes with one id would overwrite each
    // other. The length alone would not show that.
    expect(new Set(imported.cocktails.map((c) => c.id)).size).toBe(90);
  });

  it('keeps every ingredient with a liquid unit of the app and counts the rest', () => {
    const kept = imported.cocktails.flatMap(
      (c) => c.data.ingredients as { quantity: number; unit: string; type: string }[],
    );
    // Each ingredient must end up either kept or in `leftOut`, so none can vanish without being
    // counted.
    expect(kept.length + imported.leftOut.length).toBe(all.length);
    for (const i of kept) {
      expect(Object.keys(Global.liquidUnits)).toContain(i.unit);
      expect(i.quantity).toBeGreaterThan(0);
      expect(i.type).not.toBe('');
    }
    // "top up", pieces, drops, "few" dashes: a few per cent of the list, never most of it
    expect(imported.leftOut.length).toBeGreaterThan(0);
    // The bound is strict: out of 400 ingredients at most 99 could be left out.
    expect(imported.leftOut.length).toBeLessThan(all.length / 4);
    expect(imported.leftOut.filter((l) => l.reason === 'quantity').length).toBeGreaterThan(0);
  });

  // The undefined rows are units without an entry in the table.
  it.each([
    ['ml', 'ml'],
    ['dash', 'Dash'],
    ['bar spoon', 'tsp'],
    ['teaspoon', 'tsp'],
    ['tablespoon', 'Tbsp'],
    ['splash', 'Splash'],
    ['shot', 'Shot'],
    ['top up', undefined],
    ['piece', undefined],
    ['drops', undefined],
  ])('unit %s is %s', (iba, unit) => {
    expect(IBA_UNITS[iba]).toBe(unit);
  });

  // The rows cover differences in letter case, several names that share one bottle type, and a
  // name that passes through unchanged. The Cassis row writes its accent as a separate combining
  // character after the plain letter.
  it.each([
    ['Fresh Lemon Juice', 'Lemon Juice'],
    ['Fresh lemon Juice', 'Lemon Juice'],
    ['Fresh lime juice', 'Lime Juice'],
    ['White rum', 'White Rum'],
    ['White Cuban Ron', 'White Rum'],
    ['Cointreau', 'Triple Sec'],
    ['Sugar syrup', 'Simple Syrup'],
    ['Angostura bitters', 'Aromatic Bitters'],
    ['Bitter Campari', 'Bitter Aperitif'],
    ['Cre\u0300me de Cassis', 'Crème de Cassis'],
    ['Gin', 'Gin'],
  ])('ingredient %s is bottle type %s', (name, type) => {
    expect(bottleType(name)).toBe(type);
  });

  it('reads back from the store as the same public cocktails', async () => {
    configurePlatform({ store: new MemoryStore(), auth: new MemoryAuth() });
    try {
      for (const c of imported.cocktails) await Global.cocktailsRef.upsert(c.data, c.id);
      const read = await Global.cocktailsRef.getPublicData();
      expect(read).toHaveLength(90);
      // Looked up by id because the store is not assumed to return the cocktails in the order they
      // were written.
      const byId = new Map(imported.cocktails.map((c) => [c.id, c.data]));
      for (const c of read) {
        expect(c.ingredients.map((i) => ({ ...i }))).toEqual(byId.get(c.id)!.ingredients);
        expect(c.howToMix).not.toBe('');
      }
    } finally {
      // Runs even when an expectation fails, so the memory store does not stay configured for
      // later tests.
      resetPlatform();
    }
  });
});

/**
 * One bar to pour the catalogue on. Without a `twinSlot` the run expects no bottle choice at all,
 * so a bar that repeats a type has to name one.
 */
interface BarSetup {
  name: string;
  /** Types of slots 1..9 ("" for an empty slot), chosen from the types by use. */
  slots(byUse: string[]): string[];
  /**
   * Kept as text for the test title and the machine, which gets it as its board version too; the
   * preference takes it as a number, so "2.0" is stored as 2.
   */
  firmware: string;
  /** Seconds per ounce; absent keeps the default of 10 s. */
  oneOz?: number;
  /**
   * When true, a pour has to end on "How to Finish" with the recipe's own text; when false, it
   * ends on "Done".
   */
  finishingTip: boolean;
  /** The slot whose bottle the user picks where two slots hold one type. */
  twinSlot?: number;
  /** Fewest cocktails of the 90 this bar should make. */
  atLeast: number;
}

const BARS: BarSetup[] = [
  {
    name: 'nine most used spirits',
    // Filtering before the slice gives nine spirits; the other way round would give only the
    // spirits among the nine most used types.
    slots: (u) => u.filter(isAlcohol).slice(0, 9),
    firmware: '1.94',
    finishingTip: true,
    atLeast: 1,
  },
  {
    name: 'eight most used types and an empty slot',
    // The four most used types go to slots 1 to 4, slot 5 stays empty and the next four go to
    // slots 6 to 9. A pump number that ignored the gap would pour from the wrong bottle.
    slots: (u) => [...u.slice(0, 4), '', ...u.slice(4, 8)],
    firmware: '1.95',
    oneOz: 8,
    finishingTip: false,
    atLeast: 2,
  },
  {
    name: 'classic bar with a second gin',
    // Gin stands in slots 1 and 9, so a recipe with gin needs a choice, and `twinSlot` 9 picks the
    // second bottle.
    slots: () => [
      'Gin',
      'Sweet Vermouth',
      'Bitter Aperitif',
      'Dry Vermouth',
      'Bourbon',
      'Lemon Juice',
      'Simple Syrup',
      'Soda Water',
      'Gin',
    ],
    firmware: '2.0',
    oneOz: 7.5,
    finishingTip: true,
    twinSlot: 9,
    atLeast: 6,
  },
];

/**
 * The total, in ounces, that recipes are scaled to in the second run of each bar.
 */
const FIXED_OZ = 4;

interface Outcome {
  makeable: number;
  poured: number;
  choices: number;
}

describe.each(BARS)('bar of $name, firmware $firmware', (bar) => {
  let t: TestLink;
  let machine: Machine;
  let choiceDialogs: BottleChoiceModel[];

  // Fake timers go in first, so the waits of the link and the machine pass only when a test
  // advances them. The connection comes last because it needs the machine and the preferences in
  // place.
  beforeEach(async () => {
    vi.useFakeTimers();
    t = setupLink();
    configurePlatform({ store: new MemoryStore(), auth: new MemoryAuth({ user: testUser('bartender') }) });
    // Both are functions, so the slots are read when a pour asks for them; the bottles are stored
    // only after this setup.
    configureLink({
      readSlots: () => Global.userBottlessRef.getData(),
      liquidUnits: () => Global.liquidUnits,
    });
    // The machine and the stored preference must share one rate. A run timed at 10 s per ounce on
    // a machine that needs 8 s would deliver 1.25 times the amount.
    const msPerOunce = (bar.oneOz ?? 10) * 1000;
    machine = createMachine({
      clock: systemClock,
      config: { replyLatencyMs: 5, firmwareVersion: bar.firmware, boardVersion: bar.firmware, msPerOunce },
    });
    await t.prefs.setDouble('firmwareVersion', Number(bar.firmware));
    // Stored only when the bar names a rate, so the first bar pours with the app's default.
    if (bar.oneOz !== undefined) await t.prefs.setDouble('oneOZMultiplier', bar.oneOz);
    if (!bar.finishingTip) await t.prefs.setString('finishingTip', 'false');
    choiceDialogs = [];
    setChoicePresenter((model) => {
      choiceDialogs.push(model);
      // The user taps the twin's chip in every group, then "I'm Ready" once the dialog shows it enabled.
      void Promise.resolve().then(() => {
        if (model.ready) return model.onReady();
        const twin = `Bottle ${bar.twinSlot}`;
        // Takes one chip per call, the first unselected one with the twin's label. When no such
        // chip is left and the dialog is still not ready, the choice is cancelled.
        const chip = model.groups.flatMap((g) => g.chips).find((c) => c.label === twin && !c.selected);
        if (chip) chip.onSelected(true);
        else model.onCancel();
      });
      return { close: () => {} };
    });
    await connectOverBluetooth();
  });

  afterEach(() => {
    setChoicePresenter(null);
    resetLink();
    resetPlatform();
    vi.useRealTimers();
  });

  async function connectOverBluetooth() {
    const ble = demoBluetooth(machine);
    configurePlatform({ bluetooth: ble });
    await ble.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    let results: Parameters<typeof handleScanResults>[0] = [];
    // The subscription has to deliver the current results at once, because they are used on the
    // next line without advancing the clock.
    ble.scanResults.subscribe((r) => (results = r));
    await handleScanResults(results, page);
    // Not awaited here: connecting waits on fake timers, so awaiting before the clock moves would
    // hang the test.
    const p = connectByHand(link.devicesList[0], page, true, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(link.bluetoothConnected).toBe(true);
  }

  async function loadCatalogueAndBar(): Promise<{ catalogue: Cocktail[]; slots: string[] }> {
    const imported = importIba(IBA);
    for (const c of imported.cocktails) await Global.cocktailsRef.upsert(c.data, c.id);
    const types = bar.slots(typesByUse(imported));
    expect(types).toHaveLength(9);
    for (const [i, type] of types.entries()) {
      const slot = String(i + 1);
      // An empty slot is stored as a record without a type, not skipped, so nine records always
      // exist.
      await Global.userBottlessRef.upsertWithId(
        type === ''
          ? { initialized: true }
          : { initialized: true, id: `b${slot}`, name: `Bottle ${slot}`, type, image: '' },
        slot,
      );
    }
    const stored = await Global.userBottlessRef.getData();
    expect(stored.map((s) => s.id).sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    return { catalogue: await Global.cocktailsRef.getPublicData(), slots: types };
  }

  /** The pump of each type: its only slot, or the twin the user picks. */
  function pumpOf(slots: string[], type: string): number {
    // Pumps count from 0 and slots from 1. In the classic bar Lemon Juice in slot 6 is pump 5,
    // while gin matches pumps 0 and 8 and resolves to 9 - 1 = 8.
    const at = slots.flatMap((s, i) => (s === type ? [i] : []));
    return at.length > 1 ? bar.twinSlot! - 1 : at[0];
  }

  async function pourAll(fixedAmount: number): Promise<Outcome> {
    // An amount of 0 leaves the preference unset, and the recipe pours as written.
    if (fixedAmount > 0) await t.prefs.setDouble('fixedAmount', fixedAmount);
    const { catalogue, slots } = await loadCatalogueAndBar();
    // The empty slot is dropped so that it does not count as a loaded type.
    const loaded = new Set(slots.filter((s) => s !== ''));
    const makeable = catalogue.filter((c) => c.ingredients.every((i) => loaded.has(i.type)));
    let poured = 0;
    for (const c of makeable) {
      // Amounts and dialogs start afresh for each cocktail. `choiceDialogs` is not cleared, as it
      // is counted over the whole run.
      machine.resetCounters();
      t.dialogs.length = 0;
      const ounces = c.ingredients.map((i) => i.quantity * Global.liquidUnits[i.unit]);
      const total = ounces.reduce((a, b) => a + b, 0);
      // A recipe of 3 oz with a fixed amount of 4 is multiplied by 4 / 3, which keeps its
      // proportions.
      const scale = fixedAmount > 0 ? fixedAmount / total : 1;
      const expected = new Array<number>(9).fill(0);
      // Adds instead of assigning, because two ingredients of one type run through the same pump.
      c.ingredients.forEach((i, k) => (expected[pumpOf(slots, i.type)] += ounces[k] * scale));

      await pourCocktail(c);
      const last = bar.finishingTip ? 'How to Finish' : 'Done';
      // Moves the clock in half seconds until the closing dialog appears, for at most 600 steps or
      // 300 s of fake time.
      for (let step = 0; step < 600 && t.titles().at(-1) !== last; step++)
        await vi.advanceTimersByTimeAsync(500);

      const where = `${c.name} on ${bar.name}`;
      expect(
        machine.log.filter((e) => e.kind === 'rejected'),
        where,
      ).toEqual([]);
      // The exact list also fails the pour if a fault dialog appeared in between.
      expect(t.titles(), where).toEqual(['Pouring', last]);
      if (bar.finishingTip) expect(t.dialogs.at(-1)!.description, where).toBe(c.howToMix);
      // Unused pumps must stay at exactly 0, which also avoids dividing by zero. The others may be
      // off by less than 1 %, so 1.5 oz allows under 0.015 oz.
      expected.forEach((oz, pump) => {
        const got = machine.pouredOz(pump);
        if (oz === 0) expect(got, `${where}, pump ${pump}`).toBe(0);
        else
          expect(Math.abs(got - oz) / oz, `${where}, pump ${pump}: ${got} oz for ${oz}`).toBeLessThan(0.01);
      });
      if (fixedAmount > 0) {
        const sum = expected.reduce((a, _, p) => a + machine.pouredOz(p), 0);
        expect(Math.abs(sum - fixedAmount) / fixedAmount, where).toBeLessThan(0.01);
      }
      // Reached only after all checks of this cocktail have passed.
      poured++;
    }
    return { makeable: makeable.length, poured, choices: choiceDialogs.length };
  }

  it.each([
    ['as written', 0],
    [`scaled to ${FIXED_OZ} oz`, FIXED_OZ],
  ])('pours every cocktail it can make, %s', async (_, fixedAmount) => {
    const out = await pourAll(fixedAmount);
    console.info(
      `${bar.name}, firmware ${bar.firmware}, fixed amount ${fixedAmount}: ` +
        `${out.makeable} of ${IBA.length} makeable, ${out.poured} poured, ${out.choices} bottle choice dialogs`,
    );
    expect(out.makeable).toBeGreaterThanOrEqual(bar.atLeast);
    expect(out.poured).toBe(out.makeable);
    if (bar.twinSlot !== undefined) expect(out.choices).toBeGreaterThan(0);
    else expect(out.choices).toBe(0);
  });
});
