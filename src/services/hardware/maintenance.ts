// Priming and the return, clean and dry cycle, over every pump at once.
import { cleaningMs, firmwareVersion, primingMs, pumpCount, BATCH_FIRMWARE } from '../settings';
import { sendToDevice } from './commands';
import { Command, batchCommand, runCommand, type Direction } from './protocol';
import { link, type CycleStep } from './state';

function sendRuns(direction: Direction, ms: number, notification: string): void {
  const n = Math.max(0, pumpCount());
  const runs = Array.from({ length: n }, (_, i) => runCommand(i, direction, ms));
  if (firmwareVersion() >= BATCH_FIRMWARE) {
    void sendToDevice(batchCommand(runs), notification);
    return;
  }
  for (const r of runs) void sendToDevice(r, notification);
  void sendToDevice(Command.lockOn);
}

/** Fills every tube from its bottle. */
export async function primeBar(): Promise<void> {
  sendRuns('f', primingMs(), 'priming');
}

/** Runs one step of the cleaning cycle and records it as the step under way. */
export async function cleanBar(step: CycleStep): Promise<void> {
  const ms = cleaningMs();
  link.returningSlot = false;
  if (step === 'returning') void sendToDevice(Command.backwardsOn, 'returning');
  sendRuns(step === 'returning' ? 'b' : 'f', ms, step);
  link.pendingAction = step;
}
