/*
 * Checks the pure functions behind the machine tab: which screen a link state leads to, how a
 * device id is shortened and which menu entries appear. The screen tests start from one base state
 * and override single inputs, so each row shows what that input changes.
 */
import { describe, expect, it } from 'vitest';
import { machineTabScreen, menuEntries, shownDeviceId, type MachineTabInputs } from './machine_page';

const base: MachineTabInputs = {
  adapter: 'on',
  serialStatus: 'Idle',
  signedIn: true,
  connectedDevice: false,
  devicesFound: 0,
  connecting: false,
};

describe('machine tab screen', () => {
  // A serial link is judged before the Bluetooth adapter, so it shows 'connected' even with
  // Bluetooth off, but asks for an account when signed out. An unknown adapter state counts as not
  // on.
  it.each<[string, Partial<MachineTabInputs>, string]>([
    ['searching', {}, 'scan'],
    ['a machine found', { devicesFound: 1 }, 'devices'],
    ['connecting', { devicesFound: 1, connecting: true }, 'connecting'],
    ['connected over Bluetooth', { devicesFound: 1, connectedDevice: true }, 'connected'],
    ['serial up, signed in', { serialStatus: 'Connected' }, 'connected'],
    ['serial up, signed out', { serialStatus: 'Connected', signedIn: false }, 'account'],
    ['serial up, Bluetooth off', { serialStatus: 'Connected', adapter: 'off' }, 'connected'],
    ['serial unplugged', { serialStatus: 'Disconnected' }, 'scan'],
    ['adapter state not known yet', { adapter: 'unknown' }, 'bluetoothOff'],
  ])('%s → %s', (_n, over, want) => expect(machineTabScreen({ ...base, ...over })).toBe(want));

  it('with Bluetooth off only the Bluetooth-off view shows, whatever else is known', () => {
    // Serial is idle in the base state, so nothing outranks the adapter check, and even a device
    // still marked as connected does not count.
    for (const over of [
      { devicesFound: 3 },
      { devicesFound: 1, connecting: true },
      { connectedDevice: true },
      { connectedDevice: true, devicesFound: 1, connecting: true },
    ]) {
      expect(machineTabScreen({ ...base, adapter: 'off', ...over })).toBe('bluetoothOff');
    }
  });
});

describe('device ids', () => {
  // Only ids longer than 25 characters are cut: 25 stay whole, while 26 drop to 20, not to 25.
  it.each([
    ['a 36-character id shows its last 20', '6F1C2A3B-4D5E-6F70-8192-A3B4C5D6E7F8', '70-8192-A3B4C5D6E7F8'],
    ['a 17-character id shows whole', 'DE:M0:00:00:00:01', 'DE:M0:00:00:00:01'],
    ['25 characters show whole', 'a'.repeat(25), 'a'.repeat(25)],
    ['26 characters show their last 20', 'b' + 'a'.repeat(25), 'a'.repeat(20)],
  ])('%s', (_n, id, want) => {
    expect(shownDeviceId(id)).toBe(want);
  });
});

describe('action menu', () => {
  // Party mode takes away the first entry and the last two: 7 − 3 = 4, with the order of the rest
  // unchanged.
  it('seven entries outside party mode, four inside it (no "Party Mode", no owner records)', () => {
    expect(menuEntries(false)).toEqual([
      'Party Mode',
      'Prime Tiplo',
      'Clean Tiplo',
      'Pair new device',
      'Preferences',
      'Pour history',
      'Shopping list',
    ]);
    expect(menuEntries(true)).toEqual(['Prime Tiplo', 'Clean Tiplo', 'Pair new device', 'Preferences']);
  });
});
