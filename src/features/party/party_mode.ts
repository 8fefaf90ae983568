// Party mode's platform side: the owner's guard (a platform authenticator credential, else a PIN), the screen
// kept awake and the browser's interface hidden.
import { port } from '../../platform/ports';
import { log } from '../../platform/logger';
import { askNewPin, askOwner } from './owner_dialogs';
import { endParty } from './guest_queue';

import { GUARD_KEY } from './party_state';

export { GUARD_KEY, partyModeOn } from './party_state';

/** Holds the screen on, or lets it sleep again. A device that refuses only leaves a log line. */
export async function keepScreenOn(on: boolean): Promise<void> {
  const held = await port('screen').keepAwake(on);
  if (on && !held) log('The screen cannot be kept on');
}

/**
 * Sets the owner's guard (registers a platform authenticator credential, or where there is none asks for a
 * PIN), then keeps the screen on and goes full screen. Completes false, changing nothing, when the owner
 * cancels the registration or the PIN.
 */
export async function enterPartyMode(): Promise<boolean> {
  const auth = port('ownerAuth');
  const prefs = port('prefs');
  let guard: 'passkey' | 'pin' | null = null;
  if (await auth.platformAuthenticator()) {
    const result = await auth.register();
    if (result === 'cancelled') return false;
    if (result === 'registered') guard = 'passkey';
  }
  if (guard === null) {
    const pin = await askNewPin();
    if (pin === null) return false;
    await auth.pin.set(pin);
    guard = 'pin';
  }
  await prefs.setString(GUARD_KEY, guard);
  await keepScreenOn(true);
  await port('screen').fullscreen(true);
  return true;
}

/**
 * Asks for the owner with `reason` (translated in the dialog): the platform authenticator with user
 * verification, or the PIN set on entering. Completes true once the owner is verified, false when the owner
 * gives up. With no guard set there is nobody to ask and it completes true.
 */
export function authenticateOwner(reason: string): Promise<boolean> {
  // One prompt at a time: a second back action while it is up waits for the same answer.
  ownerPrompt ??= askForOwner(reason).finally(() => (ownerPrompt = null));
  return ownerPrompt;
}

let ownerPrompt: Promise<boolean> | null = null;

async function askForOwner(reason: string): Promise<boolean> {
  const auth = port('ownerAuth');
  const guard = port('prefs').getString(GUARD_KEY);
  if (guard === 'passkey' && (await auth.hasCredential()))
    return askOwner({ reason, verify: () => auth.verify() });
  if (guard === 'pin' && (await auth.pin.isSet()))
    return askOwner({ reason, checkPin: (pin) => auth.pin.check(pin) });
  return true;
}

/**
 * Ends the guests' party, lets the screen sleep, leaves full screen and drops the party's guard (a PIN is set
 * afresh next time).
 */
export async function leavePartyMode(): Promise<void> {
  await Promise.all([endParty(), keepScreenOn(false), port('screen').fullscreen(false)]);
  const prefs = port('prefs');
  if (prefs.getString(GUARD_KEY) === 'pin') await port('ownerAuth').pin.clear();
  await prefs.remove(GUARD_KEY);
}
