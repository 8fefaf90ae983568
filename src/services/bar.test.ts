// The bar's records in the store: a job's effect on the slots and the history, and the reading of old slots.
import { configurePlatform, resetPlatform } from '../platform/ports';
import { MemoryAuth, testUser } from '../platform/auth/memory';
import { MemoryStore } from '../platform/store/memory';
import { memoryPreferences } from '../platform/preferences/local_storage';
import { ML_PER_OZ } from '../../core/bar_levels';
import { BottleSlot } from './models';
import { cocktailShortfalls, loadedSlotFields, recordWork, workEffects } from './bar';
import type { SentWork } from './hardware';

const slot = (id: string, data: Record<string, unknown>) => BottleSlot.fromMap(data, id);
/**
 * Slot ids are one higher than pump numbers, so pump 0 draws from slot "1". The four cover a known
 * level, an unknown level, no bottle, and a second slot of the same type.
 */
const slots = [
  slot('1', { id: 'gin', name: 'Juniper', type: 'Gin', capacityMl: 700, levelMl: 500 }),
  // Stored before slots had levels.
  slot('2', { id: 'ton', name: 'Tonic', type: 'Tonic' }),
  slot('3', { initialized: true }),
  slot('4', { id: 'gin2', name: 'Other Gin', type: 'Gin', capacityMl: 1000, levelMl: 20 }),
];
/**
 * At the default 10000 ms per ounce, a run of 15000 ms is 1.5 oz.
 */
const pour = (runs: SentWork['runs'], msPerOunce = 10000): SentWork => ({
  kind: 'pour',
  runs,
  msPerOunce,
  at: 5,
  pour: { cocktailId: 'gt', cocktailName: 'Gin Tonic', source: 'remote', orderedBy: 'Bo' },
});

describe('what a job does to the slots', () => {
  it('lowers the loaded slots it ran, leaves unknown levels unknown, and names every slot that gave', () => {
    // The runs are given out of slot order on purpose: `workEffects` sorts what was poured by slot
    // number.
    const { levels, poured } = workEffects(
      pour([
        { pump: 1, direction: 'f', ms: 40000 },
        { pump: 0, direction: 'f', ms: 15000 },
        { pump: 2, direction: 'f', ms: 5000 },
      ]),
      slots,
    );
    // Only slot 1 has a level to lower: 1.5 oz is about 44.36 ml, leaving about 455.64. Slot 2 has
    // no known level and slot 3 no bottle name, so neither gets a write.
    expect(levels).toEqual([
      { id: '1', level: { capacityMl: 700, levelMl: expect.closeTo(500 - 1.5 * ML_PER_OZ, 6) } },
    ]);
    // Slot 2 still counts as having given, even with its level unknown: 4 oz, rounded to two
    // decimals. Slot 3 is skipped altogether.
    expect(poured).toEqual([
      { slot: '1', bottleId: 'gin', bottleName: 'Juniper', type: 'Gin', ml: 44.36 },
      { slot: '2', bottleId: 'ton', bottleName: 'Tonic', type: 'Tonic', ml: 118.29 },
    ]);
  });

  it('a return raises the level and is no pour', () => {
    const { levels, poured } = workEffects(
      { kind: 'return', runs: [{ pump: 3, direction: 'b', ms: 7000 }], msPerOunce: 10000, at: 1 },
      slots,
    );
    // Pump 3 is slot 4: 7000 ms backwards is 0.7 oz, about 20.7 ml, on top of the 20 left.
    expect(levels).toEqual([
      { id: '4', level: { capacityMl: 1000, levelMl: expect.closeTo(20 + 0.7 * ML_PER_OZ, 6) } },
    ]);
    expect(poured).toEqual([]);
  });
});

describe('in the store', () => {
  let store: MemoryStore;
  let prefs: ReturnType<typeof memoryPreferences>;
  // The sign-in matters: `recordWork` writes nothing without a current user.
  beforeEach(() => {
    store = new MemoryStore();
    const auth = new MemoryAuth();
    prefs = memoryPreferences();
    configurePlatform({ store, auth, prefs });
    auth.signInAs(testUser('u1'));
  });
  afterEach(() => resetPlatform());

  it('writes the new level and one history record per pour', async () => {
    // No size is passed, so the slot takes the bottle's first liquid size, 70 cl, and starts full
    // at 700 ml.
    await store.setDoc(
      'users/u1/user_bottles/1',
      loadedSlotFields({
        id: 'gin',
        name: 'Juniper',
        type: 'Gin',
        sizes: [{ size: 70, unit: 'cl', upc: '' }],
      }),
      { merge: true },
    );
    // The calibration travels with the job: 20000 ms at 8000 ms per ounce is 2.5 oz, about 73.93
    // ml. Awaiting the call covers both the level and the history write.
    await recordWork(pour([{ pump: 0, direction: 'f', ms: 20000 }], 8000));
    const stored = (await store.getDoc('users/u1/user_bottles/1')).data!;
    expect(stored.capacityMl).toBeCloseTo(700, 1);
    expect(stored.levelMl).toBeCloseTo(700 - 2.5 * ML_PER_OZ, 3);
    const history = await store.getDocs({ collection: 'users/u1/pour_history' });
    // `stopped` is false because the job does not carry the flag, and the record keeps the job's
    // own time rather than the time of writing.
    expect(history.docs.map((d) => d.data)).toEqual([
      {
        at: 5,
        cocktailId: 'gt',
        cocktailName: 'Gin Tonic',
        source: 'remote',
        orderedBy: 'Bo',
        stopped: false,
        slots: [{ slot: '1', bottleId: 'gin', bottleName: 'Juniper', type: 'Gin', ml: 73.93 }],
      },
    ]);
  });

  it('finds the shortfall of a cocktail with the calibration in force', async () => {
    const slots1 = [slot('1', { id: 'gin', name: 'Juniper', type: 'Gin', capacityMl: 700, levelMl: 50 })];
    const cocktail = { ingredients: [{ type: 'Gin', quantity: 2, unit: 'oz' }] };
    // 2 oz is about 59.15 ml, more than the 50 ml left.
    expect(cocktailShortfalls(cocktail, slots1)).toEqual([
      { type: 'Gin', needMl: expect.closeTo(2 * ML_PER_OZ, 3), leftMl: 50 },
    ]);
    // Every pour scaled to one ounce fits.
    await prefs.setDouble('fixedAmount', 1);
    // The same slots and cocktail now pass, as the setting is read on each call: one ounce is
    // about 29.57 ml, under the 50 left.
    expect(cocktailShortfalls(cocktail, slots1)).toEqual([]);
  });
});
