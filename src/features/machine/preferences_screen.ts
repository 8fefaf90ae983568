// The preferences screen's rules: the values it shows, read from the preference store, the effect of each
// switch for the machine's versions, and its numeric fields.
import { port } from '../../platform/ports';
import { BATCH_FIRMWARE, MAX_PUMPS, type FlagKey } from '../../services/settings';
import { max, min, numeric, required, whole, type Check } from '../editors/validators';

/** A real number in its shortest decimal form with at least one decimal: 6 → "6.0", 2.5 → "2.5". */
export function realText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? s + '.0' : s;
}

export type SwitchName = 'preparationTip' | 'finishingTip' | 'distanceSensor' | 'serial' | 'reverseMotors';

export interface PreferenceValues {
  switches: Record<SwitchName, boolean>;
  fixedAmount: string;
  primingTime: string;
  cleaningTime: string;
  oneOZMultiplier: string;
  connectedDeviceNumPumps: string;
  firmwareVersion: number;
  boardVersion: number;
}

/** What the screen shows before the stored values are read. */
export const initialPreferences: PreferenceValues = {
  switches: {
    preparationTip: true,
    finishingTip: true,
    distanceSensor: true,
    serial: false,
    reverseMotors: false,
  },
  fixedAmount: '0',
  primingTime: '6.0',
  cleaningTime: '12.0',
  oneOZMultiplier: '8.0',
  connectedDeviceNumPumps: '9',
  firmwareVersion: 1.91,
  boardVersion: 1.91,
};

/** Every value of the screen from the preference store, with the screen's defaults. */
export function readPreferences(): PreferenceValues {
  const prefs = port('prefs');
  const on = (k: FlagKey) => prefs.getString(k) !== 'false';
  const real = (k: string, fallback: string) => {
    const v = prefs.getDouble(k);
    return v === null ? fallback : realText(v);
  };
  const pumps = prefs.getInt('connectedDeviceNumPumps');
  return {
    switches: {
      preparationTip: on('preparationTip'),
      finishingTip: on('finishingTip'),
      distanceSensor: on('distanceSensor'),
      serial: on('serial'),
      reverseMotors: on('reverseMotors'),
    },
    fixedAmount: (() => {
      const v = prefs.getDouble('fixedAmount');
      return v === null ? '0' : realText(v);
    })(),
    primingTime: real('primingTime', '6.0'),
    cleaningTime: real('cleaningTime', '12.0'),
    oneOZMultiplier: real('oneOZMultiplier', '8.0'),
    connectedDeviceNumPumps: pumps === null ? '9' : String(pumps),
    firmwareVersion: prefs.getDouble('firmwareVersion') ?? 1.91,
    boardVersion: prefs.getDouble('boardVersion') ?? 1.91,
  };
}

export interface SwitchEffect {
  /** The switch takes the new position and it is stored; false keeps the old one. */
  moves: boolean;
  /** Notifications the app raises, in order (the dialogs that explain). */
  notifications: string[];
  /** Commands sent to the machine, in order. */
  commands: string[];
}

/** What turning a switch to `on` does, for the loaded firmware and board versions. */
export function switchEffect(name: SwitchName, on: boolean, firmware: number, board: number): SwitchEffect {
  if (name === 'preparationTip' || name === 'finishingTip')
    return { moves: true, notifications: [], commands: [] };
  if (firmware < BATCH_FIRMWARE) return { moves: false, notifications: ['updateFirmware'], commands: [] };
  switch (name) {
    case 'distanceSensor':
      return { moves: true, notifications: [], commands: [on ? 'distanceSensorOn' : 'distanceSensorOff'] };
    case 'reverseMotors':
      return { moves: true, notifications: [], commands: [on ? 'reverseMotorsOn' : 'reverseMotorsOff'] };
    case 'serial':
      return on
        ? { moves: true, notifications: board <= 1.91 ? ['enableSerial'] : [], commands: ['serialOn'] }
        : { moves: true, notifications: [], commands: ['bluetoothOn', 'serialOff'] };
  }
}

export type NumericField =
  | '_connectedDeviceNumPumps'
  | '_firmwareVersion'
  | 'fixedAmount'
  | 'primingTime'
  | 'cleaningTime'
  | 'oneOZMultiplier';

/** The numeric fields in screen order: label, preference key and checks. */
export const numericFields: readonly {
  name: NumericField;
  label: string;
  key: string;
  checks: readonly Check[];
}[] = [
  {
    name: '_connectedDeviceNumPumps',
    label: 'Number of pumps',
    key: 'connectedDeviceNumPumps',
    checks: [required, numeric, whole, min(1), max(MAX_PUMPS)],
  },
  {
    name: '_firmwareVersion',
    label: 'Firmware Version',
    key: 'firmwareVersion',
    checks: [required, numeric, min(1)],
  },
  {
    name: 'fixedAmount',
    label: 'Fixed Pouring Amount (Oz)',
    key: 'fixedAmount',
    checks: [required, numeric, min(0)],
  },
  {
    name: 'primingTime',
    label: 'Priming Time (Seconds)',
    key: 'primingTime',
    checks: [required, numeric, min(1)],
  },
  {
    name: 'cleaningTime',
    label: 'Cleaning Time (Seconds)',
    key: 'cleaningTime',
    checks: [required, numeric, min(1)],
  },
  {
    name: 'oneOZMultiplier',
    label: 'One Oz. Calibration Value',
    key: 'oneOZMultiplier',
    checks: [required, numeric, min(0.01)],
  },
];

/** The field texts of a set of values, by form field name. */
export function fieldTexts(v: PreferenceValues): Record<NumericField, string> {
  return {
    _connectedDeviceNumPumps: v.connectedDeviceNumPumps,
    _firmwareVersion: realText(v.firmwareVersion),
    fixedAmount: v.fixedAmount,
    primingTime: v.primingTime,
    cleaningTime: v.cleaningTime,
    oneOZMultiplier: v.oneOZMultiplier,
  };
}
