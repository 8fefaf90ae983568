// The checks of the editors' form fields, with the messages they show. Each check gives the English
// message key of its failure, or null; `firstFailure` runs a field's checks in order.
import { isDecimalText } from '../../../core/decimal';
import type { AppLocalizations } from '../../services/app_localizations';

/** A failed check: the message key and, for the bounds, the bound that is appended to it. */
export interface Failure {
  readonly key: string;
  readonly suffix?: string;
}

export type Check = (value: unknown) => Failure | null;

const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/** The number a field holds, or null when it holds none ("" and blanks hold none). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const t = textOf(value).trim();
  if (!isDecimalText(t)) return null;
  const n = Number.parseFloat(t);
  return Number.isFinite(n) ? n : null;
}

/** Fails on nothing, "" and a text of blanks only. */
export const required: Check = (value) =>
  textOf(value).trim() === '' ? { key: 'This field cannot be empty.' } : null;

/** Fails on a text that is no number; an empty text passes. */
export const numeric: Check = (value) =>
  textOf(value).trim() === '' || numberOf(value) !== null ? null : { key: 'Value must be numeric.' };

/** Fails on a number below min; the bound itself and anything that is no number pass. */
export const min =
  (bound: number): Check =>
  (value) => {
    const n = numberOf(value);
    return n !== null && n < bound
      ? { key: 'Value must be greater than or equal to ', suffix: `${bound}.` }
      : null;
  };

/** Fails on a number with a fraction; anything that is no number passes. */
export const whole: Check = (value) => {
  const n = numberOf(value);
  return n !== null && !Number.isInteger(n) ? { key: 'Value must be a whole number.' } : null;
};

/** Fails on a number above max; the bound itself passes. The message has no bound and no full stop. */
export const max =
  (bound: number): Check =>
  (value) => {
    const n = numberOf(value);
    return n !== null && n > bound ? { key: `Value must be less than or equal to ${bound}` } : null;
  };

/** The first failing check of the list, or null. */
export function firstFailure(value: unknown, checks: readonly Check[]): Failure | null {
  for (const c of checks) {
    const f = c(value);
    if (f) return f;
  }
  return null;
}

/** The message of a failure in the language on screen. */
export function failureText(f: Failure, l10n: Pick<AppLocalizations, 'translate'>): string {
  return l10n.translate(f.key) + (f.suffix ?? '');
}

/** The checks of each kind of editor field, in the order they run. */
export const fieldChecks = {
  required: [required],
  abv: [required, numeric, min(0), max(200)],
  amount: [required, numeric, min(0.1)],
} as const satisfies Record<string, readonly Check[]>;

/** A react-hook-form `validate` function for a list of checks: true, or the translated message. */
export function validateWith(checks: readonly Check[], l10n: Pick<AppLocalizations, 'translate'>) {
  return (value: unknown): true | string => {
    const f = firstFailure(value, checks);
    return f ? failureText(f, l10n) : true;
  };
}
