// Whether party mode is on, for the start-up's routing (kept apart from the owner's dialogs and their code).
import { port } from '../../platform/ports';

/** Which guard the owner set on entering party mode: "passkey" or "pin". */
export const GUARD_KEY = 'partyModeGuard';

/** Whether party mode is on: its guard stays set from entering until the owner leaves it (across reloads). */
export function partyModeOn(): boolean {
  try {
    return port('prefs').getString(GUARD_KEY) !== null;
  } catch {
    return false;
  }
}
