// What the machine tab shows: the screen and view for the link's state, the device ids of found machines and
// the connected page's action menu.
import type { AdapterState } from '../../platform/bluetooth/types';

export interface MachineTabInputs {
  adapter: AdapterState;
  serialStatus: string;
  signedIn: boolean;
  /** A Bluetooth machine is connected (the link's connected device is set). */
  connectedDevice: boolean;
  devicesFound: number;
  connecting: boolean;
}

export type MachineTabScreen = 'account' | 'connected' | 'bluetoothOff' | 'scan' | 'devices' | 'connecting';

/** The screen of the machine tab. */
export function machineTabScreen(s: MachineTabInputs): MachineTabScreen {
  const serialUp = s.serialStatus === 'Connected';
  if (serialUp && !s.signedIn) return 'account';
  if (s.connectedDevice && s.adapter === 'on') return 'connected';
  if (serialUp) return 'connected';
  if (s.adapter !== 'on') return 'bluetoothOff';
  if (s.devicesFound === 0 && !s.connectedDevice) return 'scan';
  if (!s.connectedDevice && !s.connecting) return 'devices';
  return 'connecting';
}

/** A found machine's id as its row shows it: only the last 20 characters of one longer than 25. */
export function shownDeviceId(id: string): string {
  return id.length > 25 ? id.slice(-20) : id;
}

export const MenuEntry = {
  partyMode: 'Party Mode',
  prime: 'Prime Tiplo',
  clean: 'Clean Tiplo',
  pair: 'Pair new device',
  preferences: 'Preferences',
  history: 'Pour history',
  shopping: 'Shopping list',
} as const;
export type MenuEntry = (typeof MenuEntry)[keyof typeof MenuEntry];

/** The action menu: "Party Mode" first, the owner's records last, both only outside party mode. */
export function menuEntries(partyMode: boolean): MenuEntry[] {
  return [
    ...(partyMode ? [] : [MenuEntry.partyMode]),
    MenuEntry.prime,
    MenuEntry.clean,
    MenuEntry.pair,
    MenuEntry.preferences,
    ...(partyMode ? [] : [MenuEntry.history, MenuEntry.shopping]),
  ];
}
