// A scripted owner authenticator for tests; the PIN is the real salted-hash store over the given preferences.
import { memoryPreferences } from '../../../src/platform/preferences/local_storage';
import type { PreferencesPort } from '../../../src/platform/preferences/types';
import { PreferencesPinStore } from '../../../src/platform/owner_auth/pin';
import type { OwnerAuthPort, PinStore, RegisterResult } from '../../../src/platform/owner_auth/types';

export interface OwnerAuthScript {
  /** Whether a platform authenticator exists (default true). */
  platform?: boolean;
  /** What registering gives (default "registered"). */
  register?: RegisterResult;
  /** Outcomes of successive verifications; the last one repeats (default [true]). */
  verify?: boolean[];
}

export class FakeOwnerAuth implements OwnerAuthPort {
  readonly pin: PinStore;
  /** Calls in order: "register", "verify". */
  readonly calls: string[] = [];
  private registered = false;
  private verifications = 0;

  constructor(
    private script: OwnerAuthScript = {},
    prefs: PreferencesPort = memoryPreferences(),
  ) {
    this.pin = new PreferencesPinStore(prefs);
  }

  setScript(script: OwnerAuthScript): void {
    this.script = script;
  }

  platformAuthenticator(): Promise<boolean> {
    return Promise.resolve(this.script.platform ?? true);
  }

  register(): Promise<RegisterResult> {
    this.calls.push('register');
    const r = this.script.register ?? 'registered';
    if (r === 'registered') this.registered = true;
    return Promise.resolve(r);
  }

  hasCredential(): Promise<boolean> {
    return Promise.resolve(this.registered);
  }

  verify(): Promise<boolean> {
    this.calls.push('verify');
    const outcomes = this.script.verify ?? [true];
    const ok = outcomes[Math.min(this.verifications++, outcomes.length - 1)] ?? false;
    return Promise.resolve(this.registered && ok);
  }
}
