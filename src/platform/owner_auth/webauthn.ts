// The owner's platform authenticator through WebAuthn, checked on the device itself: the credential's public
// key is kept at registration and every assertion's challenge, origin, flags and signature are verified.
import { log } from '../logger';
import type { PreferencesPort } from '../preferences/types';
import { PreferencesPinStore } from './pin';
import type { OwnerAuthPort, PinStore, RegisterResult } from './types';

/**
 * Registers one credential with the platform authenticator and later checks its assertions
 * locally, with no server involved. Registration stores the id, public key and algorithm as JSON
 * in the preferences. Verification reads that record, asks for an assertion over a fresh random
 * challenge, and hands both to a standalone check that compares the client data and flags before
 * testing the signature. The browser is reached through an environment object that can be
 * replaced, and refusals or errors from its prompts become plain results instead of exceptions.
 */
export const CREDENTIAL_KEY = 'ownerCredential';

const ES256 = -7;
const RS256 = -257;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

export interface StoredCredential {
  /** The credential id, base64url as WebAuthn gives it. */
  id: string;
  /** SubjectPublicKeyInfo, base64. */
  publicKey: string;
  /**
   * The COSE number reported at registration; checkAssertion picks the key import and signature
   * scheme by it.
   */
  algorithm: number;
}

export interface WebAuthnEnv {
  /**
   * Absent where there is no WebAuthn: register() then answers 'unsupported' and verify() false.
   */
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>;
  platformAvailable?: () => Promise<boolean>;
  /** The page's origin and host name, as the browser reports them in client data and RP id hash. */
  origin: string;
  hostname: string;
}

function browserEnv(): WebAuthnEnv {
  // Looked up through globalThis with optional access, so that constructing the class where these
  // globals are missing does not throw.
  const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
  return {
    credentials: pkc ? globalThis.navigator?.credentials : undefined,
    platformAvailable: pkc?.isUserVerifyingPlatformAuthenticatorAvailable?.bind(pkc),
    origin: globalThis.location?.origin ?? '',
    hostname: globalThis.location?.hostname ?? '',
  };
}

/**
 * For a view, offset and length are carried over; wrapping its buffer alone could take in bytes
 * outside the view.
 */
const bytes = (b: ArrayBuffer | ArrayBufferView): Uint8Array =>
  b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
export const toBase64Url = (b: Uint8Array) =>
  toBase64(b).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The stripped "=" padding need not be restored, because atob accepts input without it.
 */
export const fromBase64Url = (s: string) => fromBase64(s.replace(/-/g, '+').replace(/_/g, '/'));
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const sha256 = async (b: Uint8Array) => bytes(await crypto.subtle.digest('SHA-256', b as BufferSource));
const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** An ECDSA signature in ASN.1 DER (as WebAuthn gives it) as the r‖s pair WebCrypto takes; null if malformed. */
export function derToRaw(der: Uint8Array, size = 32): Uint8Array | null {
  let p = 0;
  if (der[p++] !== 0x30) return null;
  const total = der[p++];
  // Takes only the short length form, below 0x80. That is enough for P-256, where two integers
  // need at most 70 bytes. Empty input has already failed at the tag.
  if (total & 0x80 || total !== der.length - 2) return null;
  const out = new Uint8Array(size * 2);
  for (let k = 0; k < 2; k++) {
    if (der[p++] !== 0x02) return null;
    let len = der[p++];
    // Refuses an integer that has no length byte or that runs past the end of the input.
    if (len === undefined || p + len > der.length) return null;
    // Drops the sign byte: a 33-byte integer 00 80… shrinks to 32 bytes. Zeros within the size
    // stay, since they do no harm in a fixed-width field.
    while (len > size && der[p] === 0) {
      p++;
      len--;
    }
    if (len > size) return null;
    // Aligns each integer to the right of its half. With size 32, a one-byte s lands at 32 + 32 -
    // 1 = 63 and the zeros before it are the padding.
    out.set(der.subarray(p, p + len), k * size + size - len);
    p += len;
  }
  // Bytes left over after the second integer make the signature malformed.
  return p === der.length ? out : null;
}

/** Whether an assertion is a user-verified signature of `challenge` by the stored credential for this page. */
export async function checkAssertion(
  a: { rawId: ArrayBuffer; response: AuthenticatorAssertionResponse },
  stored: StoredCredential,
  challenge: Uint8Array,
  page: { origin: string; hostname: string },
): Promise<boolean> {
  if (!equal(bytes(a.rawId), fromBase64Url(stored.id))) return false;
  // The raw bytes are kept because the signature covers their hash; serialising the parsed object
  // again could give different bytes.
  const clientJson = bytes(a.response.clientDataJSON);
  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(clientJson)) as typeof client;
  } catch {
    return false;
  }
  // The type keeps a registration response from passing as an assertion.
  if (client.type !== 'webauthn.get' || client.origin !== page.origin) return false;
  // Ties the assertion to this one request, so an earlier answer does not pass again.
  if (client.challenge !== toBase64Url(challenge)) return false;
  const authData = bytes(a.response.authenticatorData);
  // 37 bytes is the smallest authenticator data: a 32-byte hash, the flags and a four-byte
  // counter. The reads below rely on it.
  if (authData.length < 37) return false;
  if (!equal(authData.subarray(0, 32), await sha256(new TextEncoder().encode(page.hostname)))) return false;
  const flags = authData[32];
  // Both bits must be set and others are ignored: 0x05 passes, while 0x01 (present but not
  // verified) fails.
  if ((flags & (USER_PRESENT | USER_VERIFIED)) !== (USER_PRESENT | USER_VERIFIED)) return false;

  // Rebuilds the message the authenticator signed: its data followed by the SHA-256 of the client
  // data, in that order.
  const signed = new Uint8Array(authData.length + 32);
  signed.set(authData);
  signed.set(await sha256(clientJson), authData.length);
  const spki = fromBase64(stored.publicKey) as BufferSource;
  const sig = bytes(a.response.signature);
  try {
    if (stored.algorithm === ES256) {
      // ECDSA signatures arrive as DER and WebCrypto wants r‖s; the RSA signature below is passed
      // on as it is.
      const raw = derToRaw(sig);
      if (!raw) return false;
      const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'verify',
      ]);
      // Awaited here so that a rejection is caught by this try and becomes false.
      return await crypto.subtle.verify(
        { name: 'ECDSA', hash: 'SHA-256' },
        key,
        raw as BufferSource,
        signed as BufferSource,
      );
    }
    if (stored.algorithm === RS256) {
      const key = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify(
        'RSASSA-PKCS1-v1_5',
        key,
        sig as BufferSource,
        signed as BufferSource,
      );
    }
  } catch {
    return false;
  }
  // Reached when the stored algorithm is neither of the two offered at registration.
  return false;
}

export class WebAuthnOwnerAuth implements OwnerAuthPort {
  readonly pin: PinStore;
  private readonly env: WebAuthnEnv;

  constructor(
    private readonly prefs: PreferencesPort,
    env?: WebAuthnEnv,
  ) {
    this.env = env ?? browserEnv();
    this.pin = new PreferencesPinStore(prefs);
  }

  private stored(): StoredCredential | null {
    const raw = this.prefs.getString(CREDENTIAL_KEY);
    if (!raw) return null;
    try {
      const s = JSON.parse(raw) as StoredCredential;
      // The algorithm is not checked here; an unknown one is turned down in checkAssertion.
      return typeof s.id === 'string' && typeof s.publicKey === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  hasCredential(): Promise<boolean> {
    return Promise.resolve(this.stored() !== null);
  }

  async platformAuthenticator(): Promise<boolean> {
    if (!this.env.credentials || !this.env.platformAvailable) return false;
    try {
      return await this.env.platformAvailable();
    } catch {
      return false;
    }
  }

  async register(): Promise<RegisterResult> {
    const credentials = this.env.credentials;
    if (!credentials) return 'unsupported';
    // Read before the prompt because it is needed twice: to exclude the known credential, and to
    // interpret InvalidStateError.
    const existing = this.stored();
    let cred: Credential | null;
    try {
      cred = await credentials.create({
        publicKey: {
          rp: { name: 'Tiplo' },
          user: { id: random(16), name: 'Tiplo owner', displayName: 'Tiplo owner' },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          // The owner's credential from an earlier party is kept when it is on this authenticator.
          excludeCredentials: existing
            ? [{ type: 'public-key', id: fromBase64Url(existing.id) as BufferSource }]
            : [],
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (e) {
      const name = (e as { name?: string }).name;
      // The authenticator holds the excluded credential, so the record already stored stays valid
      // and is left alone. Without a record the same error falls through to 'unsupported'.
      if (name === 'InvalidStateError' && existing) return 'registered';
      if (name === 'NotAllowedError' || name === 'AbortError') return 'cancelled';
      log(`Owner credential not registered: ${String(e)}`);
      return 'unsupported';
    }
    const response = (cred as PublicKeyCredential | null)?.response as AuthenticatorAttestationResponse;
    // Called optionally, since a browser may lack these getters; a missing or null key ends as
    // 'unsupported' below.
    const spki = response?.getPublicKey?.();
    const algorithm = response?.getPublicKeyAlgorithm?.();
    if (!cred || !spki || (algorithm !== ES256 && algorithm !== RS256)) {
      log('Owner credential not registered: no usable public key');
      return 'unsupported';
    }
    const stored: StoredCredential = { id: cred.id, publicKey: toBase64(bytes(spki)), algorithm };
    // Replaces an earlier record, and only once a usable key is in hand. The write is awaited, so
    // 'registered' is not reported before it completes.
    await this.prefs.setString(CREDENTIAL_KEY, JSON.stringify(stored));
    return 'registered';
  }

  async verify(): Promise<boolean> {
    const stored = this.stored();
    const credentials = this.env.credentials;
    if (!stored || !credentials) return false;
    // Made anew on each call and held only in this local variable until the answer is checked
    // against it.
    const challenge = random(32);
    let a: Credential | null;
    try {
      a = await credentials.get({
        publicKey: {
          challenge: challenge as BufferSource,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(stored.id) as BufferSource, transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (e) {
      log(`Owner authentication failed: ${(e as { name?: string }).name ?? String(e)}`);
      return false;
    }
    const pkc = a as PublicKeyCredential | null;
    if (!pkc || pkc.type !== 'public-key') return false;
    return checkAssertion(
      { rawId: pkc.rawId, response: pkc.response as AuthenticatorAssertionResponse },
      stored,
      challenge,
      this.env,
    );
  }
}
