// The real machine link against the machine model, through the demo adapters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createMachine, parseCommand, systemClock, type Machine } from '../../../simulator';
import { configurePlatform } from '../../platform/ports';
import { demoBluetooth } from '../../platform/bluetooth/demo';
import { demoSerial } from '../../platform/serial/demo';
import { batchCommand, runCommand, startPumpCommand, stopPumpCommand, Command } from './protocol';
import { connectByHand, handleScanResults, type MachinePage } from './bluetooth';
import { cleanBar, primeBar } from './maintenance';
import { sendCocktailToDevice } from './pour';
import { disposeSerial, getSerialPorts } from './serial';
import { link } from './state';
import { resetWork, workDone, type SentWork } from './work';
import { runsByPump, ML_PER_OZ } from '../../../core/bar_levels';
import { setupLink, type TestLink } from '../../../tests/kits/test_link';

/**
 * A page that stays mounted and ignores its callbacks, so results are checked through `link`, the
 * dialogs and the machine.
 */
const page: MachinePage = {
  mounted: () => true,
  setConnecting: () => {},
  setPairedDeviceId: () => {},
  rebuild: () => {},
};

describe('commands the app builds parse in the machine grammar', () => {
  // The array may be empty, so a batch of no runs, "-lockOn", has to parse as well. A single run
  // such as pump 0, "f", 12000 is tried as "0-f-12000", "0-f-12000-lockOn", "0-f" and "0-s".
  it('runs, batches and pump commands', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({ p: fc.nat(40), d: fc.constantFrom('f' as const, 'b' as const), ms: fc.nat(4_000_000) }),
          { maxLength: 12 },
        ),
        (rs) => {
          const runs = rs.map((r) => runCommand(r.p, r.d, r.ms));
          for (const c of [
            ...runs,
            batchCommand(runs),
            ...rs.map((r) => startPumpCommand(r.p)),
            ...rs.map((r) => stopPumpCommand(r.p)),
          ])
            expect(parseCommand(c).ok).toBe(true);
        },
      ),
    );
    for (const c of Object.values(Command)) expect(parseCommand(c)).toMatchObject({ ok: true });
  });
});

describe('machine link with the simulator', () => {
  let t: TestLink;
  let machine: Machine;
  beforeEach(() => {
    vi.useFakeTimers();
    t = setupLink();
    // A new machine for each test keeps poured and returned totals from adding up across tests,
    // which compare them with a single recipe or job list.
    machine = createMachine({ clock: systemClock, config: { replyLatencyMs: 5 } });
  });
  afterEach(async () => {
    await disposeSerial();
    vi.useRealTimers();
  });

  // Brings the link up over Bluetooth: scan, hand the results to the app, then connect to the one
  // device it listed. Tests call it before sending any job.
  async function overBluetooth() {
    const ble = demoBluetooth(machine);
    configurePlatform({ bluetooth: ble });
    await ble.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    let results: Parameters<typeof handleScanResults>[0] = [];
    // `results` is used on the next line without moving the clock, so this relies on a late
    // subscriber getting the current scan results at once.
    ble.scanResults.subscribe((r) => (results = r));
    await handleScanResults(results, page);
    expect(link.devicesList.map((d) => d.name)).toEqual(['Tiplo9']);
    // Held as a promise and awaited only after the clock has moved; awaiting it here would hang if
    // connecting waits on a fake timer.
    const p = connectByHand(link.devicesList[0], page, true, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(link.bluetoothConnected).toBe(true);
  }

  it('pours over Bluetooth within 1 % of the recipe, then "Done"', async () => {
    await overBluetooth();
    await t.prefs.setDouble('firmwareVersion', 1.95);
    t.slots = [
      { id: '1', type: 'vodka', name: 'V' },
      { id: '2', type: 'orange juice', name: 'O' },
      { id: '3', type: 'lime', name: 'L' },
    ];
    // The keys follow the slot order, because the index `i` below picks both the amount and the
    // pump: vodka is pump 0, orange juice 1, lime 2.
    const recipe = { vodka: 45, 'orange juice': 90, lime: 10 };
    const p = sendCocktailToDevice({
      ingredients: Object.entries(recipe).map(([type, q]) => ({ type, quantity: q, unit: 'ml' })),
      preparation: '',
      howToMix: '',
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await p;
    Object.values(recipe).forEach((ml, i) => {
      // Converts the recipe to the machine's ounces: 45 ml gives about 1.522 oz. The tolerance is
      // relative, so the 10 ml of lime, about 0.338 oz, may be off by only some 0.003 oz.
      const oz = ml * 0.033814;
      expect(Math.abs(machine.pouredOz(i) - oz) / oz).toBeLessThan(0.01);
    });
    expect(t.titles()).toEqual(['Pouring', 'Done']);
  });

  it('pours over serial within 1 % of the recipe, then "Done"', async () => {
    machine.attachCable();
    configurePlatform({ serial: demoSerial(machine, { maxChunk: 3 }) });
    const statuses: string[] = [];
    // The pass is not awaited yet, since opening the port may need the clock to move. The cable is
    // attached beforehand so that a listing can find the machine.
    const polling = getSerialPorts((s) => statuses.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    await polling;
    expect(link.serialStatus).toBe('Connected');
    await t.prefs.setDouble('firmwareVersion', 1.95);
    t.slots = [
      { id: '1', type: 'vodka', name: 'V' },
      { id: '2', type: 'orange juice', name: 'O' },
    ];
    const recipe = { vodka: 40, 'orange juice': 120 };
    const p = sendCocktailToDevice({
      ingredients: Object.entries(recipe).map(([type, q]) => ({ type, quantity: q, unit: 'ml' })),
      preparation: '',
      howToMix: '',
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await p;
    Object.values(recipe).forEach((ml, i) => {
      const oz = ml * 0.033814;
      expect(Math.abs(machine.pouredOz(i) - oz) / oz).toBeLessThan(0.01);
    });
    expect(t.titles()).toEqual(['Pouring', 'Done']);
  });

  it('primes, then walks return, clean and dry', async () => {
    await overBluetooth();
    await t.prefs.setDouble('firmwareVersion', 1.95);
    await t.prefs.setDouble('primingTime', 1);
    await t.prefs.setDouble('cleaningTime', 1);
    await primeBar();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.titles()).toEqual(['Priming', 'Done']);
    // Drops the priming dialogs so that the list checked at the end starts with the return step.
    t.dialogs.length = 0;
    await cleanBar('returning');
    await vi.advanceTimersByTimeAsync(5_000);
    // The last dialog's `action` names the step to offer next: returning leads to cleaning, and
    // cleaning to drying. The test then starts that step itself.
    expect(t.dialogs.at(-1)!.action).toBe('cleaning');
    await cleanBar('cleaning');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.dialogs.at(-1)!.action).toBe('drying');
    await cleanBar('drying');
    await vi.advanceTimersByTimeAsync(5_000);
    // "returning" comes with "backwardsOn" and with the batch
    expect(t.titles()).toEqual([
      'Returning ingredients',
      'Returning ingredients',
      'Step 2: Clean Tubes',
      'Cleaning tubes',
      'Step 3: Dry',
      'Drying',
      'All done',
    ]);
  });

  it('tells every job that moved liquid, and its volumes are what the machine pumped, within 1 %', async () => {
    resetWork();
    const told: SentWork[] = [];
    // Subscribed before the first job, so the prime is collected too.
    const sub = workDone.subscribe((w) => told.push(w));
    await overBluetooth();
    await t.prefs.setDouble('firmwareVersion', 1.95);
    await t.prefs.setDouble('primingTime', 2);
    await t.prefs.setDouble('cleaningTime', 1);
    // Together with `cleaningTime` 1 this gives the 0.1 oz per pump that the volume check below
    // takes off for each of cleaning and drying (1 / 10). Changing either setting means changing
    // that figure.
    await t.prefs.setDouble('oneOZMultiplier', 10);
    t.slots = [
      { id: '1', type: 'vodka', name: 'V' },
      { id: '2', type: 'orange juice', name: 'O' },
    ];
    await primeBar();
    await vi.advanceTimersByTimeAsync(5_000);
    // The units are mixed on purpose of the check: 45 ml and 3 oz, about 88.7 ml, must both come
    // out right once the runs are converted back to millilitres.
    const p = sendCocktailToDevice({
      id: 'sd',
      name: 'Screwdriver',
      ingredients: [
        { type: 'vodka', quantity: 45, unit: 'ml' },
        { type: 'orange juice', quantity: 3, unit: 'oz' },
      ],
      preparation: '',
      howToMix: '',
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await p;
    await cleanBar('returning');
    await vi.advanceTimersByTimeAsync(5_000);
    // Water and air are not the bottles' liquid.
    await cleanBar('cleaning');
    await vi.advanceTimersByTimeAsync(5_000);
    await cleanBar('drying');
    await vi.advanceTimersByTimeAsync(5_000);
    // Kept subscribed until drying is over, so a cleaning or drying job told by mistake would show
    // up in the list below.
    sub.unsubscribe();
    // Five jobs ran but three are told. The order matters as well, since the next check takes the
    // pour from index 1.
    expect(told.map((w) => w.kind)).toEqual(['prime', 'pour', 'return']);
    expect(told[1].pour).toMatchObject({ cocktailId: 'sd', cocktailName: 'Screwdriver', source: 'local' });
    for (const pump of [0, 1, 2]) {
      // Adds up the forward volume over the told jobs, converting each job's runs with its own
      // `msPerOunce`. A pump missing from a job counts as 0.
      const out = told.reduce((a, w) => a + (runsByPump(w.runs, w.msPerOunce).get(pump)?.outMl ?? 0), 0);
      const back = told.reduce((a, w) => a + (runsByPump(w.runs, w.msPerOunce).get(pump)?.backMl ?? 0), 0);
      // `pouredOz` is a running total of everything pumped forward, so the comparison covers the
      // whole test and not one job. The 1 % margin scales with the told volume: a pump with
      // nothing told has a margin of 0 and must match exactly.
      const view = machine.snapshot().pumps[pump];
      // The machine also pumped water and air forward: only the told jobs count against the bottle.
      expect(Math.abs(out - (view.pouredOz - 2 * 0.1) * ML_PER_OZ)).toBeLessThanOrEqual(out * 0.01);
      expect(Math.abs(back - view.returnedOz * ML_PER_OZ)).toBeLessThanOrEqual(back * 0.01);
    }
  });
});
