/*
 * Checks how cocktails become pump commands, from the pure planning of run times to the text
 * written to a fake serial link. A test puts slots and preferences in place, starts a pour, moves
 * the fake clock and compares the written commands with the expected ones; slots and preferences
 * must be set before the pour starts, since it reads them then. The bottle-choice tests install a
 * presenter that records models, and tap by calling the models' callbacks. Slot ids count from 1
 * and pumps from 0, so slot 4 appears as pump 3 in a command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/logger';
import {
  fillPlaceholders,
  planPour,
  pourCocktail,
  sendCocktailToDevice,
  stopPour,
  setChoicePresenter,
  type BottleChoiceModel,
} from './pour';
import { link, type PourCocktail, type SlotBottle } from './state';
import { connectSerial, setupLink, UNITS, type TestLink } from '../../../tests/kits/test_link';
import type { FakeSerialConnection } from '../../../tests/kits/fakes/serial';

let t: TestLink;
let conn: FakeSerialConnection;
// The fake clock comes first, so timers started during the set-up already run on it.
beforeEach(async () => {
  vi.useFakeTimers();
  t = setupLink();
  conn = await connectSerial();
});
// The presenter is a module variable of pour.ts, so without this reset it would still be installed
// in the next test.
afterEach(() => {
  setChoicePresenter(null);
  vi.useRealTimers();
});

const slot = (id: string, type: string, name = type): SlotBottle => ({ id, type, name });
const cocktail = (
  ings: [number, string | null, string][],
  extra: Partial<PourCocktail> = {},
): PourCocktail => ({
  ingredients: ings.map(([quantity, unit, type]) => ({ quantity, unit, type })),
  preparation: '',
  howToMix: '',
  ...extra,
});
const screwdriver = cocktail([
  [1.5, 'oz', 'vodka'],
  [3, 'oz', 'orange juice'],
]);

/** Commands written to the serial link, without their line feeds. */
const sent = () => conn.text.split('\n').slice(0, -1);

/**
 * Starts the pour without awaiting it, since its timers move only with the fake clock. 300 ms is
 * past PROGRESS_DELAY_MS (200), so the progress dialog is up too. Unsuited to a pour that opens
 * the choice dialog: its promise would wait for a tap and not settle.
 */
async function pour(c: PourCocktail) {
  const p = sendCocktailToDevice(c);
  await vi.advanceTimersByTimeAsync(300);
  await p;
}

describe('planPour', () => {
  const slots = [slot('1', 'vodka'), slot('2', 'orange juice')];
  // The numbers are the fixed amount in ounces (0 for none), the ms per ounce and the expected run
  // times. With 3 oz fixed, the screwdriver's 4.5 oz are scaled by 2/3: 1.5 × 2/3 × 8000 = 8000.
  // The ingredient without a unit runs 0 ms yet adds 1 to the total of 2, so 4 oz fixed doubles
  // the other run to 2000. 0.00125 × 10000 = 12.5 becomes 13.
  it.each([
    ['oz at 8 s', screwdriver, 0, 8000, [12000, 24000]],
    ['fixed 3 oz', screwdriver, 3, 8000, [8000, 16000]],
    [
      'ml',
      cocktail([
        [45, 'ml', 'vodka'],
        [90, 'ml', 'orange juice'],
      ]),
      0,
      10000,
      [15216, 30433],
    ],
    [
      'unknown unit counts as oz',
      cocktail([
        [2, 'drops', 'vodka'],
        [1, 'Shot', 'orange juice'],
      ]),
      0,
      1000,
      [2000, 1500],
    ],
    [
      'no unit: 0 ms but counts in the total',
      cocktail([
        [1, null, 'vodka'],
        [1, 'oz', 'orange juice'],
      ]),
      4,
      1000,
      [0, 2000],
    ],
    ['halves away from zero', cocktail([[0.00125, 'oz', 'vodka']]), 0, 10000, [13]],
    ['quantity 0 still runs', cocktail([[0, 'oz', 'vodka']]), 0, 10000, [0]],
  ])('%s', (_n, c, fixed, msPerOunce, ms) => {
    const plan = planPour(c, slots, { fixedAmount: fixed, msPerOunce }, UNITS);
    expect(plan.error).toBeUndefined();
    expect(plan.runs.map((r) => r.ms)).toEqual(ms);
  });

  // ZERO_TOTAL needs a fixed amount, because only then is there a division by the total; without
  // one, the same zero quantity gives a 0 ms run in the table above.
  it.each([
    [cocktail([]), 0, 'NO_INGREDIENTS'],
    [cocktail([[0, 'oz', 'vodka']]), 3, 'ZERO_TOTAL'],
    [cocktail([[1, 'oz', 'gin']]), 0, 'TYPE_NOT_LOADED'],
  ])('%# ends with %s', (c, fixed, code) => {
    expect(planPour(c, slots, { fixedAmount: fixed, msPerOunce: 1000 }, UNITS).error?.code).toBe(code);
  });

  it('logs the quantities and the total', () => {
    const cap = captureLog();
    planPour(screwdriver, slots, { fixedAmount: 0, msPerOunce: 1000 }, UNITS);
    cap.stop();
    expect(cap.lines).toEqual(
      expect.arrayContaining(['Pouring Quantities: [1.5, 3]', 'Total Amount: 4.5', 'Pouring from Pump #2']),
    );
  });
});

describe('sendCocktailToDevice', () => {
  // A multiplier of 8 gives 8000 ms per ounce, so 1.5 oz run 12000 ms. The firmware stays at its
  // default unless a test sets it.
  beforeEach(async () => {
    t.slots = [slot('1', 'vodka'), slot('2', 'orange juice')];
    await t.prefs.setDouble('oneOZMultiplier', 8);
  });

  it('firmware 1.95: one batch with "pouring"', async () => {
    await t.prefs.setDouble('firmwareVersion', 1.95);
    await pour(screwdriver);
    expect(sent()).toEqual(['0-f-12000-1-f-24000-lockOn']);
    expect(t.titles()).toEqual(['Pouring']);
  });

  // A batch runs its pumps together and lasts as long as its longest run, 24000 ms; single runs
  // follow one another, 12000 + 24000 = 36000.
  it.each([
    [1.95, 24000],
    [1.91, 36000],
  ])(
    'firmware %s: the pouring dialog names the cocktail with its planned time (%i ms); Stop stops its pumps',
    async (fw, ms) => {
      await t.prefs.setDouble('firmwareVersion', fw);
      await pour({ ...screwdriver, name: 'Screwdriver' });
      expect(link.pour).toMatchObject({ name: 'Screwdriver', durationMs: ms, pumps: [0, 1] });
      expect(link.lastPour?.name).toBe('Screwdriver');
      const before = sent().length;
      await stopPour();
      await vi.advanceTimersByTimeAsync(300);
      expect(sent().slice(before)).toEqual(['0-s', '1-s']);
      expect(link.pour).toBeNull();
    },
  );

  it('firmware 1.91 (default): single runs, then lockOn', async () => {
    await pour(screwdriver);
    expect(sent()).toEqual(['0-f-12000', '1-f-24000', 'lockOn']);
  });

  // Vodka stands at slots 2 and 4; slot 2 comes first in the list and gives pump 2 - 1 = 1.
  it('firmware 1.91, two slots of a type: the run uses the first one, never "?"', async () => {
    t.slots = [slot('1', 'orange juice'), slot('2', 'vodka'), slot('4', 'vodka')];
    await pour(screwdriver);
    expect(sent()).toEqual(['1-f-12000', '0-f-24000', 'lockOn']);
  });

  it('sets the finishing tip', async () => {
    await pour({ ...screwdriver, howToMix: 'Stir' });
    expect(link.pendingFinishingTip).toBe('Stir');
  });

  // Planning stops at gin. Single runs planned before it are still sent, so 1.91 pours the vodka
  // but not the orange juice; a batch is sent whole or not at all.
  it.each([
    [1.95, []],
    [1.91, ['0-f-12000']],
  ])('firmware %d, a type at no slot: sent %j and no lockOn', async (fw, want) => {
    await t.prefs.setDouble('firmwareVersion', fw);
    await pour(
      cocktail([
        [1.5, 'oz', 'vodka'],
        [1, 'oz', 'gin'],
        [3, 'oz', 'orange juice'],
      ]),
    );
    expect(sent()).toEqual(want);
  });

  it('a batch that is not sent leaves no finishing tip behind', async () => {
    await t.prefs.setDouble('firmwareVersion', 1.95);
    // A recognisable text, so that both overwriting and clearing the tip would fail the test.
    link.pendingFinishingTip = 'Earlier tip';
    await pour(cocktail([[1, 'oz', 'gin']], { howToMix: 'Stir' }));
    expect(sent()).toEqual([]);
    expect(link.pendingFinishingTip).toBe('Earlier tip');
  });

  // With gin first there is no run before it, so even the single-run firmware sends nothing and
  // must keep the earlier tip.
  it.each([1.95, 1.91])(
    'firmware %d, the first type at no slot: nothing sent, no finishing tip left behind',
    async (fw) => {
      await t.prefs.setDouble('firmwareVersion', fw);
      link.pendingFinishingTip = 'Earlier tip';
      await pour(
        cocktail(
          [
            [1, 'oz', 'gin'],
            [1.5, 'oz', 'vodka'],
          ],
          { howToMix: 'Stir' },
        ),
      );
      expect(sent()).toEqual([]);
      expect(link.pendingFinishingTip).toBe('Earlier tip');
    },
  );

  it('a slot with id "" is skipped', async () => {
    await t.prefs.setDouble('firmwareVersion', 1.95);
    t.slots = [slot('', 'vodka'), slot('2', 'orange juice')];
    await pour(screwdriver);
    expect(sent()).toEqual(['1-f-24000-lockOn']);
  });
});

describe('bottle choice', () => {
  let shown: BottleChoiceModel[];
  let open: number;
  beforeEach(async () => {
    shown = [];
    open = 0;
    // Plays the part of the UI. A tap on a chip closes the dialog and shows a new model, so
    // `shown` grows by one per tap, while `open` goes down and up again and must end at 0.
    setChoicePresenter((model) => {
      shown.push(model);
      open++;
      return { close: () => void open-- };
    });
    await t.prefs.setDouble('firmwareVersion', 1.95);
    await t.prefs.setDouble('oneOZMultiplier', 8);
    t.slots = [
      slot('1', 'vodka', 'Smirnoff'),
      slot('2', 'orange juice'),
      slot('3', 'rum'),
      slot('4', 'vodka', 'Grey Goose'),
    ];
  });

  it('two vodka slots: choosing slot 4 puts pump 3 in the batch', async () => {
    const p = sendCocktailToDevice(screwdriver);
    // Advancing by 0 ms lets the awaited slot reading finish, so the dialog has been shown.
    await vi.advanceTimersByTimeAsync(0);
    const first = shown.at(-1)!;
    expect(first.title).toBe('Choose bottle');
    expect(first.groups.map((g) => [g.type, g.chips.map((c) => [c.label, c.selected])])).toEqual([
      [
        'vodka',
        [
          ['Smirnoff', false],
          ['Grey Goose', false],
        ],
      ],
    ]);
    expect(first.ready).toBe(false);
    first.onReady(); // disabled: nothing
    expect(conn.writes).toEqual([]);
    first.groups[0].chips[1].onSelected(true);
    // A model's `ready` is fixed when it is made: `first.ready` stays false after the tap, so the
    // test has to go on with the newest model.
    const second = shown.at(-1)!;
    expect(shown).toHaveLength(2);
    expect(open).toBe(1);
    expect(second.groups[0].chips.map((c) => c.selected)).toEqual([false, true]);
    expect(second.ready).toBe(true);
    second.onReady();
    await p;
    expect(open).toBe(0);
    expect(sent()).toEqual(['3-f-12000-1-f-24000-lockOn']);
  });

  it('Cancel sends nothing', async () => {
    const p = sendCocktailToDevice(screwdriver);
    await vi.advanceTimersByTimeAsync(0);
    shown[0].groups[0].chips[0].onSelected(true);
    shown[1].onCancel();
    await p;
    await vi.runAllTimersAsync();
    expect(conn.writes).toEqual([]);
    expect(open).toBe(0);
  });

  // The tip is set before the dialog opens, so Cancel has to put the earlier one back.
  it('Cancel leaves no finishing tip for the next finish', async () => {
    link.pendingFinishingTip = '';
    const p = sendCocktailToDevice({ ...screwdriver, howToMix: 'Stir' });
    await vi.advanceTimersByTimeAsync(0);
    shown[0].onCancel();
    await p;
    expect(link.pendingFinishingTip).toBe('');
  });

  it("I'm Ready keeps the finishing tip for the finish", async () => {
    const p = sendCocktailToDevice({ ...screwdriver, howToMix: 'Stir' });
    await vi.advanceTimersByTimeAsync(0);
    shown[0].groups[0].chips[0].onSelected(true);
    shown[1].onReady();
    await p;
    expect(link.pendingFinishingTip).toBe('Stir');
  });

  // The second chip is slot 4, pump 3. A 0 ms run alone asks for no choice, but in the second row
  // the later 1 oz run makes vodka a choice, and the '?' of the 0 ms run is filled with the same
  // pump.
  it.each([
    [
      'the same type twice: one choice fills both runs',
      [
        [1, 'oz', 'vodka'],
        [1, 'oz', 'orange juice'],
        [1, 'oz', 'vodka'],
      ],
      '3-f-8000-1-f-8000-3-f-8000-lockOn',
    ],
    [
      'a 0 ms run of the chosen type gets the chosen pump too',
      [
        [1, null, 'vodka'],
        [1, 'oz', 'orange juice'],
        [1, 'oz', 'vodka'],
      ],
      '3-f-0-1-f-8000-3-f-8000-lockOn',
    ],
  ] as [string, [number, string | null, string][], string][])('%s', async (_n, ings, want) => {
    const p = sendCocktailToDevice(cocktail(ings));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown[0].groups.map((g) => g.type)).toEqual(['vodka']);
    expect(shown[0].ready).toBe(false);
    shown[0].groups[0].chips[1].onSelected(true);
    expect(shown[1].ready).toBe(true);
    shown[1].onReady();
    await p;
    expect(sent()).toEqual([want]);
  });

  // No vodka run here is above 0 ms, so no dialog opens and `pour` can be used without a tap.
  it('a 0 ms run at two slots needs no choice: it takes the first slot', async () => {
    await pour(
      cocktail([
        [1, null, 'vodka'],
        [3, 'oz', 'orange juice'],
      ]),
    );
    expect(shown).toEqual([]);
    expect(sent()).toEqual(['0-f-0-1-f-24000-lockOn']);
  });

  it('two types to choose: each "?" gets the pump of its own type', async () => {
    t.slots.push(slot('5', 'orange juice', 'Tropicana'));
    const p = sendCocktailToDevice(
      cocktail([
        [1, 'oz', 'vodka'],
        [1, 'oz', 'orange juice'],
        [1, 'oz', 'rum'],
        [1, 'oz', 'vodka'],
      ]),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Orange juice is chosen before vodka, to show that pumps follow the type and not the order of
    // taps: slot 5 gives pump 4 to the second run, slot 1 gives pump 0 to both vodka runs.
    shown[0].groups[1].chips[1].onSelected(true);
    expect(shown[1].ready).toBe(false);
    shown[1].groups[0].chips[0].onSelected(true);
    shown[2].onReady();
    await p;
    expect(sent()).toEqual(['0-f-8000-4-f-8000-2-f-8000-0-f-8000-lockOn']);
  });

  // Without an `order` argument the keys are sorted, so position 0 fills the first '?' although it
  // was inserted last. '10' puts two characters in the place of one.
  it('placeholders are filled in position order', () => {
    expect(
      fillPlaceholders(
        '?-f-1-2-f-2-?-f-3-lockOn',
        new Map([
          [1, ['B', '10']],
          [0, ['A', '0']],
        ]),
      ),
    ).toBe('0-f-1-2-f-2-10-f-3-lockOn');
  });
});

describe('pourCocktail', () => {
  beforeEach(() => {
    t.slots = [slot('1', 'vodka'), slot('2', 'orange juice')];
  });

  it('tip on and a preparation: the Preparation dialog, the pour waits', async () => {
    const c = { ...screwdriver, preparation: 'Chill the glass' };
    await pourCocktail(c);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.titles()).toEqual(['Preparation']);
    expect(link.pendingCocktail).toBe(c);
    expect(conn.writes).toEqual([]);
  });

  it.each([
    ['tip off', 'false', 'Chill'],
    ['no preparation', null, ''],
  ])('%s: pours at once', async (_n, tip, prep) => {
    if (tip) await t.prefs.setString('preparationTip', tip);
    const p = pourCocktail({ ...screwdriver, preparation: prep });
    await vi.advanceTimersByTimeAsync(300);
    await p;
    // Two single runs and lockOn, as the default firmware gets no batch.
    expect(sent()).toHaveLength(3);
    expect(link.pendingCocktail).toBeNull();
  });
});
