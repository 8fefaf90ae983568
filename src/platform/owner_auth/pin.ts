// The owner's PIN, kept only as a PBKDF2 hash with a random salt in the preferences.
import type { PreferencesPort } from '../preferences/types';
import type { PinStore } from './types';

/**
 * Keeps one PIN as a PBKDF2 result in the preferences and checks candidates against it. Setting
 * derives a hash from a fresh salt and writes salt, hash and iteration count as one JSON string;
 * checking reads that record back, derives again with the stored salt and count, and compares the
 * bytes. Nothing is cached between calls, so an answer reflects what the preferences hold at that
 * moment.
 */
export const PIN_KEY = 'ownerPinHash';
const ITERATIONS = 600_000;

interface Stored {
  salt: string;
  hash: string;
  /**
   * Kept beside the hash so that a record still verifies after ITERATIONS is changed.
   */
  iterations: number;
}

/** A PIN the owner can set: 4 to 8 digits. */
export function isValidPin(pin: string): boolean {
  return /^\d{4,8}$/.test(pin);
}

const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Collects differing bits over the full length: 0x12 against 0x10 leaves 0x02 in diff, and later
  // equal bytes cannot clear it.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export class PreferencesPinStore implements PinStore {
  constructor(private readonly prefs: PreferencesPort) {}

  private read(): Stored | null {
    const raw = this.prefs.getString(PIN_KEY);
    if (!raw) return null;
    try {
      const s = JSON.parse(raw) as Stored;
      // The text "null" parses without error, but reading its salt throws inside this try, so it
      // also counts as no PIN.
      return typeof s.salt === 'string' && typeof s.hash === 'string' && s.iterations > 0 ? s : null;
    } catch {
      return null;
    }
  }

  isSet(): Promise<boolean> {
    return Promise.resolve(this.read() !== null);
  }

  async set(pin: string): Promise<void> {
    if (!isValidPin(pin)) throw new Error('A PIN is 4 to 8 digits');
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const hash = await derive(pin, salt, ITERATIONS);
    const stored: Stored = { salt: toBase64(salt), hash: toBase64(hash), iterations: ITERATIONS };
    await this.prefs.setString(PIN_KEY, JSON.stringify(stored));
  }

  async check(pin: string): Promise<boolean> {
    const s = this.read();
    // The format test comes before derive, so a malformed candidate costs no key derivation.
    if (!s || !isValidPin(pin)) return false;
    return sameBytes(await derive(pin, fromBase64(s.salt), s.iterations), fromBase64(s.hash));
  }

  clear(): Promise<void> {
    return this.prefs.remove(PIN_KEY);
  }
}
