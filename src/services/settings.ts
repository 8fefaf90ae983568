// Typed readers of the machine's settings and the user's choices in the preference store, each with its default.
// Values are read fresh at every call, so an edit on the preferences screen applies to the next operation.
import { port } from '../platform/ports';

export const SettingKey = {
  fixedAmount: 'fixedAmount',
  oneOZMultiplier: 'oneOZMultiplier',
  primingTime: 'primingTime',
  cleaningTime: 'cleaningTime',
  firmwareVersion: 'firmwareVersion',
  boardVersion: 'boardVersion',
  connectedDeviceNumPumps: 'connectedDeviceNumPumps',
  connectedDeviceId: 'connectedDeviceId',
  distanceSensor: 'distanceSensor',
  reverseMotors: 'reverseMotors',
  serial: 'serial',
  bluetooth: 'bluetooth',
  preparationTip: 'preparationTip',
  finishingTip: 'finishingTip',
  userId: 'userId',
} as const;
export type SettingKey = (typeof SettingKey)[keyof typeof SettingKey];

export type FlagKey =
  'distanceSensor' | 'reverseMotors' | 'serial' | 'bluetooth' | 'preparationTip' | 'finishingTip';

/** Firmware from which the machine takes a whole pour as one batch and offers the newer settings. */
export const BATCH_FIRMWARE = 1.94;

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Seconds to whole milliseconds. */
export function secondsToMs(seconds: number): number {
  return roundHalfAway(seconds * 1000);
}

const real = (key: SettingKey): number | null => port('prefs').getDouble(key);
const text = (key: SettingKey): string | null => port('prefs').getString(key);

/** Total ounces every pour is scaled to; 0 pours the recipe as written. */
export const fixedAmount = (): number => real('fixedAmount') ?? 0;

/** Pump run time that delivers one ounce. */
export function oneOzMs(): number {
  const s = real('oneOZMultiplier');
  return s === null ? 10000 : secondsToMs(s);
}

export function primingMs(): number {
  const s = real('primingTime');
  return s === null ? 6000 : secondsToMs(s);
}

export function cleaningMs(): number {
  const s = real('cleaningTime');
  return s === null ? 12000 : secondsToMs(s);
}

/** Backward run time that returns one slot's liquid: one second more than priming. */
export function returnMs(): number {
  const s = real('primingTime');
  return s === null ? 7000 : secondsToMs(s + 1);
}

/** The most pumps a machine can have. */
export const MAX_PUMPS = 24;

/** Whether a pump count makes a machine: a whole number from 1 to MAX_PUMPS. */
export const isPumpCount = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= MAX_PUMPS;

export const pumpCount = (): number => port('prefs').getInt('connectedDeviceNumPumps') ?? 9;

export const firmwareVersion = (): number => real('firmwareVersion') ?? 1.91;

export const boardVersion = (): number => real('boardVersion') ?? 1.91;

/** Whether the firmware takes batches. */
export const batchFirmware = (): boolean => firmwareVersion() >= BATCH_FIRMWARE;

/** A text flag is off only when it reads exactly "false"; absence means on. */
export const flag = (key: FlagKey): boolean => text(key) !== 'false';

/** Id of the remembered Bluetooth machine; null when none was ever stored, "" once forgotten. */
export const connectedDeviceId = (): string | null => text('connectedDeviceId');

/** Id of the last signed-in user; null when nobody signed in on this phone. */
export const userId = (): string | null => text('userId');
