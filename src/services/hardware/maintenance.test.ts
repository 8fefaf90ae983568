/*
 * Checks the exact command lines that priming and the cleaning steps write to a fake serial
 * connection, along with the pending action and the dialog titles. Each test starts with fake
 * timers and a connected serial link. The preferences set firmware, pump count and run times, so
 * they are stored before the call under test. The clock is then advanced because the progress
 * dialogs appear only after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanBar, primeBar } from './maintenance';
import { link } from './state';
import { connectSerial, setupLink, type TestLink } from '../../../tests/kits/test_link';
import type { FakeSerialConnection } from '../../../tests/kits/fakes/serial';

let t: TestLink;
let conn: FakeSerialConnection;
beforeEach(async () => {
  vi.useFakeTimers();
  t = setupLink();
  conn = await connectSerial();
});
afterEach(() => vi.useRealTimers());

/**
 * Drops the piece after the last newline, so a line counts as sent only once it is terminated.
 */
const sent = () => conn.text.split('\n').slice(0, -1);
const runs = (n: number, dir: string, ms: number) => Array.from({ length: n }, (_, i) => `${i}-${dir}-${ms}`);

/**
 * A null or omitted value leaves the preference unset, which tests the default. Times are stored
 * in seconds and sent in milliseconds, so 2.5 becomes 2500.
 */
async function settings(fw: number | null, pumps: number | null, prime?: number, clean?: number) {
  if (fw !== null) await t.prefs.setDouble('firmwareVersion', fw);
  if (pumps !== null) await t.prefs.setInt('connectedDeviceNumPumps', pumps);
  if (prime !== undefined) await t.prefs.setDouble('primingTime', prime);
  if (clean !== undefined) await t.prefs.setDouble('cleaningTime', clean);
}

describe('primeBar', () => {
  it.each([
    [null, 3, 6, [...runs(3, 'f', 6000), 'lockOn']],
    [1.95, null, 2.5, [runs(9, 'f', 2500).join('-') + '-lockOn']],
    [1.95, 0, 6, ['-lockOn']],
    [1.91, 0, 6, ['lockOn']],
  ])('firmware %s, %s pumps, %s s', async (fw, pumps, prime, want) => {
    await settings(fw, pumps, prime);
    link.pendingAction = 'cleaning';
    await primeBar();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent()).toEqual(want);
    // the local "priming" notification clears the cycle; with no runs on 1.91 none is raised
    const raised = !(pumps === 0 && fw === 1.91);
    expect(link.pendingAction).toBe(raised ? '' : 'cleaning');
    // Compared as sets because, without batching, each run raises its own notification.
    expect(new Set(t.titles())).toEqual(new Set(raised ? ['Priming'] : []));
  });
});

describe('cleanBar', () => {
  it('Clean Tiplo on 1.95 with nine pumps', async () => {
    await settings(1.95, null);
    await cleanBar('returning');
    expect(sent()).toEqual(['backwardsOn', runs(9, 'b', 12000).join('-') + '-lockOn']);
    expect(link.pendingAction).toBe('returning');
  });

  it.each([
    ['returning', ['backwardsOn', '0-b-3000', '1-b-3000', 'lockOn'], 'Returning ingredients'],
    ['cleaning', ['0-f-3000', '1-f-3000', 'lockOn'], 'Cleaning tubes'],
    ['drying', ['0-f-3000', '1-f-3000', 'lockOn'], 'Drying'],
  ] as const)('%s on 1.91', async (step, want, title) => {
    await settings(1.91, 2, undefined, 3);
    await cleanBar(step);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent()).toEqual(want);
    expect(link.pendingAction).toBe(step);
    expect(new Set(t.titles())).toEqual(new Set([title]));
  });

  it('a link that is down still records the step', async () => {
    link.serialStatus = 'Disconnected';
    link.serialPort = null;
    const p = cleanBar('cleaning');
    // Covers the 500 ms reconnection wait, after which the sends report the lost device. The
    // recorded step has to survive those notices.
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(link.pendingAction).toBe('cleaning');
    expect(new Set(t.titles())).toEqual(new Set(['Device disconnected']));
  });
});
