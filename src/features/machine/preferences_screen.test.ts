/*
 * Exercises the preference rules as plain functions, without rendering a screen: what a switch
 * does for given versions, what is read from the store, and which message a numeric field gives.
 * The switch and field cases are tables that pass their inputs straight in. The stored values
 * instead go through the platform's prefs port, so an in-memory store has to be configured before
 * readPreferences is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform } from '../../platform/ports';
import { memoryPreferences } from '../../platform/preferences/local_storage';
import type { PreferencesPort } from '../../platform/preferences/types';
import { firstFailure } from '../editors/validators';
import { numericFields, readPreferences, realText, switchEffect } from './preferences_screen';

// Each row gives the title, the switch, its new position, the firmware, the board and the expected
// effect. The rows place the firmware limit above 1.93 and no higher than 1.94. The tip switches
// are decided before that limit is tested, so they move even on 1.91.
describe('switches', () => {
  it.each([
    [
      'serial on, board 1.91',
      'serial',
      true,
      1.95,
      1.91,
      { moves: true, notifications: ['enableSerial'], commands: ['serialOn'] },
    ],
    [
      'serial on, board 1.95',
      'serial',
      true,
      1.95,
      1.95,
      { moves: true, notifications: [], commands: ['serialOn'] },
    ],
    [
      'serial off',
      'serial',
      false,
      1.95,
      1.91,
      { moves: true, notifications: [], commands: ['bluetoothOn', 'serialOff'] },
    ],
    [
      'reverse motors on firmware 1.91',
      'reverseMotors',
      true,
      1.91,
      1.95,
      { moves: false, notifications: ['updateFirmware'], commands: [] },
    ],
    [
      'distance sensor on firmware 1.93',
      'distanceSensor',
      false,
      1.93,
      1.95,
      { moves: false, notifications: ['updateFirmware'], commands: [] },
    ],
    [
      'distance sensor off on 1.94',
      'distanceSensor',
      false,
      1.94,
      1.95,
      { moves: true, notifications: [], commands: ['distanceSensorOff'] },
    ],
    [
      'reverse motors on 1.95',
      'reverseMotors',
      true,
      1.95,
      1.95,
      { moves: true, notifications: [], commands: ['reverseMotorsOn'] },
    ],
    [
      'a tip switch on old firmware',
      'finishingTip',
      false,
      1.91,
      1.91,
      { moves: true, notifications: [], commands: [] },
    ],
  ] as const)('%s', (_n, name, on, fw, board, want) => {
    // Arrays are compared in order, so turning serial off must send bluetoothOn before serialOff.
    expect(switchEffect(name, on, fw, board)).toEqual(want);
  });
});

describe('stored values', () => {
  let prefs: PreferencesPort;
  beforeEach(() => {
    // A new store for each test keeps values written by one from reaching the next.
    prefs = memoryPreferences();
    configurePlatform({ prefs });
  });

  it('nothing stored: the screen defaults', () => {
    // The fixed amount falls back to the literal '0', which does not pass through realText and so
    // has no decimal, unlike '6.0'. A flag that was never stored reads as on.
    expect(readPreferences()).toEqual({
      switches: {
        preparationTip: true,
        finishingTip: true,
        distanceSensor: true,
        serial: true,
        reverseMotors: true,
      },
      fixedAmount: '0',
      primingTime: '6.0',
      cleaningTime: '12.0',
      oneOZMultiplier: '8.0',
      connectedDeviceNumPumps: '9',
      firmwareVersion: 1.91,
      boardVersion: 1.91,
    });
  });

  it('stored values in their shortest form with a decimal; a flag is off only when "false"', async () => {
    await prefs.setString('serial', 'false');
    // Only the exact text 'false' turns a flag off, so 'no' still reads as on.
    await prefs.setString('finishingTip', 'no');
    await prefs.setDouble('primingTime', 2.5);
    // String(20) is "20", which matches the whole-number pattern and becomes "20.0"; 2.5 already
    // has a decimal and stays as it is. The pump count is an integer and skips this step, giving
    // "12".
    await prefs.setDouble('cleaningTime', 20);
    await prefs.setDouble('fixedAmount', 3);
    await prefs.setInt('connectedDeviceNumPumps', 12);
    await prefs.setDouble('firmwareVersion', 1.95);
    const v = readPreferences();
    expect(v.switches.serial).toBe(false);
    expect(v.switches.finishingTip).toBe(true);
    expect([v.primingTime, v.cleaningTime, v.fixedAmount, v.connectedDeviceNumPumps]).toEqual([
      '2.5',
      '20.0',
      '3.0',
      '12',
    ]);
    expect(v.firmwareVersion).toBe(1.95);
    expect(realText(0.01)).toBe('0.01');
  });
});

describe('numeric fields', () => {
  // Looks fields up by form field name, which may differ from the preference key, as in
  // _connectedDeviceNumPumps. A misspelt name makes the test throw.
  const checks = (name: string) => numericFields.find((f) => f.name === name)!.checks;
  it.each([
    ['primingTime', '0.5', 'Value must be greater than or equal to 1.'],
    ['primingTime', '', 'This field cannot be empty.'],
    ['primingTime', 'abc', 'Value must be numeric.'],
    ['primingTime', '1', null],
    ['fixedAmount', '0', null],
    ['oneOZMultiplier', '0.001', 'Value must be greater than or equal to 0.01.'],
    ['_connectedDeviceNumPumps', '0', 'Value must be greater than or equal to 1.'],
  ])('%s "%s" → %s', (name, text, want) => {
    // Only the first failing check is reported, so the order of a field's checks matters: empty
    // text must give the "empty" message, not the numeric one.
    const f = firstFailure(text, checks(name));
    expect(f ? f.key + (f.suffix ?? '') : null).toBe(want);
  });
});
