/*
 * Checks the settings readers against an in-memory preference store that is replaced before each
 * test, so values stored by one test cannot hide a default in another. Tests write raw values
 * through the port and read them back through the typed functions, which consult the store at
 * every call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, port } from '../platform/ports';
import { memoryPreferences } from '../platform/preferences/local_storage';
import * as s from './settings';

beforeEach(() => configurePlatform({ prefs: memoryPreferences() }));

describe('settings readers', () => {
  it('a fresh install reads the defaults', () => {
    expect({
      fixed: s.fixedAmount(),
      oz: s.oneOzMs(),
      prime: s.primingMs(),
      clean: s.cleaningMs(),
      ret: s.returnMs(),
      pumps: s.pumpCount(),
      fw: s.firmwareVersion(),
      board: s.boardVersion(),
      batch: s.batchFirmware(),
      prep: s.flag('preparationTip'),
      finish: s.flag('finishingTip'),
      device: s.connectedDeviceId(),
      user: s.userId(),
    }).toEqual({
      fixed: 0,
      oz: 10000,
      prime: 6000,
      clean: 12000,
      ret: 7000,
      pumps: 9,
      fw: 1.91,
      board: 1.91,
      batch: false,
      prep: true,
      finish: true,
      device: null,
      user: null,
    });
  });

  // 0.0125 s is 12.5 ms and rounds up to 13. The return time is priming plus one second: 2.5 + 1
  // gives 3500 ms.
  it('turns stored seconds into whole milliseconds, halves away from zero', async () => {
    const p = port('prefs');
    await p.setDouble('oneOZMultiplier', 8);
    await p.setDouble('primingTime', 2.5);
    await p.setDouble('cleaningTime', 0.0125);
    expect(s.oneOzMs()).toBe(8000);
    expect(s.primingMs()).toBe(2500);
    expect(s.returnMs()).toBe(3500);
    expect(s.cleaningMs()).toBe(13);
  });

  // The negative halves matter: `Math.round` alone turns -1.5 into -1, so the sign is taken off
  // before rounding and put back afterwards.
  it.each([
    [0.5, 1],
    [1.5, 2],
    [-0.5, -1],
    [-1.5, -2],
    [2.4999, 2],
    [0, 0],
  ])('roundHalfAway(%d) = %d', (x, r) => expect(s.roundHalfAway(x)).toBe(r));

  it.each([
    [null, true],
    ['true', true],
    ['', true],
    ['False', true],
    ['false', false],
  ])('flag stored as %j reads %s', async (v, on) => {
    if (v !== null) await port('prefs').setString('finishingTip', v);
    expect(s.flag('finishingTip')).toBe(on);
  });

  it('batches from firmware 1.94 on', async () => {
    await port('prefs').setDouble('firmwareVersion', 1.94);
    expect(s.batchFirmware()).toBe(true);
    await port('prefs').setDouble('firmwareVersion', 1.93);
    expect(s.batchFirmware()).toBe(false);
  });
});
