// Operations the screens and the machine link share; nothing here draws, so the link can load it alone.
import { port } from '../platform/ports';
import { log } from '../platform/logger';
import { isPumpCount } from './settings';
import { isDecimalText } from '../../core/decimal';

const WHOLE = /^[+-]?\d+$/;

/** Stores a text setting, replacing any earlier value. */
export async function storeStringPreference(key: string, value: string): Promise<void> {
  await port('prefs').setString(key, value);
}

/**
 * Stores a numeric setting typed by the user (or read from the machine). Text that is not a number ≥ 0 is
 * ignored. The pump count is stored as a whole number from 1 to the most pumps a machine has (anything else is
 * refused and logged), every other key as a real number.
 */
export async function storeIntPreference(key: string, text: string | null | undefined): Promise<void> {
  if (!isPositiveNumeric(text)) return;
  const t = text.trim();
  if (key === 'connectedDeviceNumPumps') {
    if (!WHOLE.test(t)) {
      log('Is not a number');
      return;
    }
    const n = Number.parseInt(t, 10);
    // A count that makes no machine would take every slot above it with it.
    if (!isPumpCount(n)) {
      log(`Not a pump count: ${t}`);
      return;
    }
    await port('prefs').setInt(key, n);
    return;
  }
  await port('prefs').setDouble(key, Number.parseFloat(t));
}

/** True when the text is a finite real number ≥ 0 ("0" passes; "-1", "abc", "" and "NaN" fail). */
export function isPositiveNumeric(text: string | null | undefined): text is string {
  if (text === null || text === undefined) return false;
  const t = text.trim();
  if (!isDecimalText(t)) return false;
  const n = Number.parseFloat(t);
  return Number.isFinite(n) && n >= 0;
}

/** The pump count a machine's name announces: its decimal digits read as one number, 9 when it has none. */
export function getNumberfromName(name: string): number {
  const digits = name.replace(/[^0-9]/g, '');
  return digits === '' ? 9 : Number.parseInt(digits, 10);
}
