// What the pumps were sent to do, held until the machine says how it went: a job that finishes (or that the
// glass stops halfway) is told to the listeners of `workDone`; one the machine refused (no glass, busy) or
// that never reached it is dropped.
import { Subject, type Subscription } from 'rxjs';
import type { PumpRun } from '../../../core/bar_levels';
import { link, type JobState } from './state';

export type WorkKind = 'pour' | 'prime' | 'return' | 'hand';

/** Who a pour was for. */
export interface PourOrigin {
  readonly cocktailId: string;
  readonly cocktailName: string;
  readonly source: 'local' | 'remote';
  /** Who ordered it: the signed-in user for a tap on the phone, the order's sender for a remote one. */
  readonly orderedBy: string;
}

export interface SentWork {
  readonly kind: WorkKind;
  readonly runs: readonly PumpRun[];
  /** The calibration the runs were timed with. */
  readonly msPerOunce: number;
  /** When the commands were sent, in milliseconds since 1970. */
  readonly at: number;
  readonly pour?: PourOrigin;
  /** The machine stopped the job before its end (the glass was taken away); the runs count in full. */
  readonly stopped?: boolean;
}

/** Every job the machine did, once it has answered. */
export const workDone = new Subject<SentWork>();

let pending: { work: SentWork; reached: boolean } | null = null;
let watch: Subscription | null = null;

function settle(j: JobState): void {
  if (!pending || j.job === 'running') return;
  const p = pending;
  if (j.job === 'failed') {
    // Refused at once: nothing ran.
    if (j.code === 'NO_GLASS' || j.code === 'BUSY') pending = null;
    // A lost link says nothing about the pumps; the next job or answer settles it.
    if (j.code !== 'GLASS_REMOVED') return;
  }
  pending = null;
  workDone.next(j.job === 'failed' ? { ...p.work, stopped: true } : p.work);
}

/**
 * Holds the work until the machine answers. `sends` are the commands' writes; when none of them reached the
 * machine the work is dropped. A job still held when the next one starts was sent and is told then.
 */
export function trackWork(work: SentWork, sends: readonly Promise<boolean>[]): void {
  watch ??= link.job.subscribe(settle);
  if (pending?.reached) workDone.next(pending.work);
  const entry = { work, reached: false };
  pending = entry;
  void Promise.all(sends).then((written) => {
    if (written.some(Boolean)) entry.reached = true;
    else if (pending === entry) pending = null;
  });
}

/** Work the machine does not answer (a pump held by hand): told as soon as a write reached it. */
export function reportWork(work: SentWork, sends: readonly Promise<boolean>[]): void {
  void Promise.all(sends).then((written) => {
    if (written.some(Boolean)) workDone.next(work);
  });
}

/** Forgets the held work (tests, and a link that starts over). */
export function resetWork(): void {
  pending = null;
  watch?.unsubscribe();
  watch = null;
}
