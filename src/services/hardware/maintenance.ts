// Priming and the return, clean and dry cycle, over every pump at once.
import { cleaningMs, firmwareVersion, oneOzMs, primingMs, pumpCount, BATCH_FIRMWARE } from '../settings';
import { sendToDevice } from './commands';
import { Command, batchCommand, runCommand, type Direction } from './protocol';
import { link, type CycleStep } from './state';
import { trackWork, type WorkKind } from './work';

/** Runs every pump; `kind` names work that moves liquid from or to the bottles (not water or air). */
function sendRuns(direction: Direction, ms: number, notification: string, kind?: WorkKind): void {
  const n = Math.max(0, pumpCount());
  const runs = Array.from({ length: n }, (_, i) => runCommand(i, direction, ms));
  const batch = firmwareVersion() >= BATCH_FIRMWARE;
  const sends = batch
    ? [sendToDevice(batchCommand(runs), notification)]
    : runs.map((r) => sendToDevice(r, notification));
  if (!batch) void sendToDevice(Command.lockOn);
  if (kind) {
    const work = Array.from({ length: n }, (_, pump) => ({ pump, direction, ms }));
    trackWork({ kind, runs: work, msPerOunce: oneOzMs(), at: Date.now() }, sends);
  }
}

/** Fills every tube from its bottle. */
export async function primeBar(): Promise<void> {
  sendRuns('f', primingMs(), 'priming', 'prime');
}

/** Runs one step of the cleaning cycle and records it as the step under way. */
export async function cleanBar(step: CycleStep): Promise<void> {
  const ms = cleaningMs();
  link.returningSlot = false;
  if (step === 'returning') void sendToDevice(Command.backwardsOn, 'returning');
  // Cleaning and drying pump water and air, not the bottles.
  sendRuns(step === 'returning' ? 'b' : 'f', ms, step, step === 'returning' ? 'return' : undefined);
  link.pendingAction = step;
}
