/*
 * Tests registration, verification and signature conversion against a software authenticator that
 * makes real P-256 keys and signatures. The authenticator and the object under test share the same
 * page origin and host name, so an untouched assertion passes each check. A test then changes one
 * switch on the authenticator, either an error to throw or one detail to falsify, and expects the
 * matching refusal. Registration has to come before a falsified assertion, because without a
 * stored credential verification is false for a different reason.
 */
import { memoryPreferences } from '../preferences/local_storage';
import type { PreferencesPort } from '../preferences/types';
import { CREDENTIAL_KEY, WebAuthnOwnerAuth, derToRaw, toBase64Url } from './webauthn';

const page = { origin: 'http://localhost:8105', hostname: 'localhost' };

/** r‖s as ASN.1 DER, with the sign byte WebAuthn authenticators add. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // DER integers are minimal and signed: leading zeros go, down to one byte, and a zero is put
  // back when the top bit is set. So 32 bytes of 0x80 become 02 21 00 80…, while 31 zeros and a 7
  // become 02 01 07.
  const int = (b: Uint8Array) => {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    const v = b.subarray(i);
    return v[0] & 0x80 ? [0x02, v.length + 1, 0, ...v] : [0x02, v.length, ...v];
  };
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
  // One length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 0x80 where
  // DER's long form starts.
  return Uint8Array.from([0x30, body.length, ...body]);
}

const sha256 = async (b: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', b as BufferSource));

/**
 * Each value other than 'none' falsifies one detail in get(); create() ignores it.
 */
type Tamper = 'none' | 'no-uv' | 'origin' | 'challenge' | 'other-key' | 'rp' | 'type' | 'credential';

/** A software platform authenticator answering create() and get() with real ECDSA P-256 signatures. */
class SoftAuthenticator {
  tamper: Tamper = 'none';
  /**
   * Name of the DOMException that both create() and get() throw; null lets them succeed.
   */
  fail: string | null = null;
  private keys: CryptoKeyPair | null = null;
  /**
   * Fixed for the life of the instance, so a second create() makes new keys under the same id.
   */
  private rawId = crypto.getRandomValues(new Uint8Array(16));
  created = 0;
  lastGet: CredentialRequestOptions | null = null;

  readonly credentials = {
    create: async (): Promise<Credential> => {
      if (this.fail) throw new DOMException('refused', this.fail);
      this.created++;
      this.keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
        'sign',
        'verify',
      ]);
      const spki = await crypto.subtle.exportKey('spki', this.keys.publicKey);
      return {
        id: toBase64Url(this.rawId),
        rawId: this.rawId.buffer,
        type: 'public-key',
        response: { getPublicKey: () => spki, getPublicKeyAlgorithm: () => -7 },
      } as unknown as Credential;
    },
    get: async (options?: CredentialRequestOptions): Promise<Credential> => {
      // Recorded before the failure check, so the request can be inspected even when the prompt is
      // refused.
      this.lastGet = options ?? null;
      if (this.fail) throw new DOMException('refused', this.fail);
      const t = this.tamper;
      const challenge = new Uint8Array(options!.publicKey!.challenge as ArrayBuffer);
      const client = new TextEncoder().encode(
        JSON.stringify({
          type: t === 'type' ? 'webauthn.create' : 'webauthn.get',
          challenge: toBase64Url(t === 'challenge' ? new Uint8Array(32) : challenge),
          origin: t === 'origin' ? 'http://evil.example' : page.origin,
        }),
      );
      // 32 bytes of host name hash, one flags byte and a four-byte signature counter, which stays
      // zero.
      const authData = new Uint8Array(37);
      authData.set(await sha256(new TextEncoder().encode(t === 'rp' ? 'evil.example' : page.hostname)));
      // 0x05 is user present (0x01) plus user verified (0x04); 0x01 alone is a touch without
      // verification.
      authData[32] = t === 'no-uv' ? 0x01 : 0x05;
      // The falsified fields are already in place when this is signed, so the signature over them
      // is genuine. Such a case can then be refused only by the check of that field, not by the
      // signature check.
      const signed = new Uint8Array([...authData, ...(await sha256(client))]);
      const key =
        t === 'other-key'
          ? (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']))
              .privateKey
          : this.keys!.privateKey;
      // WebCrypto returns the plain 64-byte r‖s pair; rawToDer below turns it into the DER form
      // that WebAuthn delivers.
      const raw = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed as BufferSource),
      );
      const rawId = t === 'credential' ? new Uint8Array(16) : this.rawId;
      return {
        id: toBase64Url(rawId),
        rawId: rawId.buffer,
        type: 'public-key',
        response: {
          clientDataJSON: client.buffer,
          authenticatorData: authData.buffer,
          signature: rawToDer(raw).buffer,
        },
      } as unknown as Credential;
    },
  };
}

/**
 * Builds a fresh authenticator, preferences and object under test, so no credential leaks from one
 * test to the next.
 */
function setup(available = true): {
  soft: SoftAuthenticator;
  auth: WebAuthnOwnerAuth;
  prefs: PreferencesPort;
} {
  const soft = new SoftAuthenticator();
  const prefs = memoryPreferences();
  const auth = new WebAuthnOwnerAuth(prefs, {
    credentials: soft.credentials,
    platformAvailable: async () => available,
    ...page,
  });
  return { soft, auth, prefs };
}

describe('WebAuthnOwnerAuth', () => {
  it('registers the owner and accepts a user-verified assertion signed by that credential', async () => {
    const { soft, auth, prefs } = setup();
    expect(await auth.platformAuthenticator()).toBe(true);
    expect(await auth.hasCredential()).toBe(false);
    // With nothing stored, verify() answers false without prompting the authenticator.
    expect(await auth.verify()).toBe(false);

    expect(await auth.register()).toBe('registered');
    expect(await auth.hasCredential()).toBe(true);
    expect(JSON.parse(prefs.getString(CREDENTIAL_KEY)!)).toMatchObject({ algorithm: -7 });
    expect(await auth.verify()).toBe(true);
    expect(soft.lastGet?.publicKey).toMatchObject({ userVerification: 'required' });
    expect(soft.lastGet?.publicKey?.allowCredentials).toHaveLength(1);
  });

  it.each([
    ['without user verification', 'no-uv'],
    ['from another origin', 'origin'],
    ['for another challenge', 'challenge'],
    ['signed by another key', 'other-key'],
    ['for another relying party', 'rp'],
    ['of a registration', 'type'],
    ['of another credential', 'credential'],
  ] as const)('refuses an assertion %s', async (_, tamper) => {
    const { soft, auth } = setup();
    await auth.register();
    // Set after registration, so the stored public key is the one get() signs with, except in the
    // 'other-key' case.
    soft.tamper = tamper;
    expect(await auth.verify()).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'cancelled'],
    ['AbortError', 'cancelled'],
    ['SecurityError', 'unsupported'],
    ['NotSupportedError', 'unsupported'],
  ])('registration failing with %s is %s', async (name, result) => {
    const { soft, auth } = setup();
    soft.fail = name;
    expect(await auth.register()).toBe(result);
    // The error is thrown before anything is written, so no half-made credential remains.
    expect(await auth.hasCredential()).toBe(false);
  });

  it('a credential already on this authenticator is kept', async () => {
    const { soft, auth, prefs } = setup();
    await auth.register();
    const kept = prefs.getString(CREDENTIAL_KEY);
    // This is the error for an excluded credential that is already present. It counts as
    // 'registered' only because the first register() left a record.
    soft.fail = 'InvalidStateError';
    expect(await auth.register()).toBe('registered');
    expect(prefs.getString(CREDENTIAL_KEY)).toBe(kept);
  });

  it('a cancelled or failed prompt does not verify', async () => {
    const { soft, auth } = setup();
    await auth.register();
    soft.fail = 'NotAllowedError';
    expect(await auth.verify()).toBe(false);
  });

  it('no WebAuthn in the browser: no platform authenticator, registration unsupported', async () => {
    // The environment is passed without credentials or platformAvailable; leaving it out
    // altogether would make the constructor read the browser's globals instead.
    const auth = new WebAuthnOwnerAuth(memoryPreferences(), { ...page });
    expect(await auth.platformAuthenticator()).toBe(false);
    expect(await auth.register()).toBe('unsupported');
  });
});

describe('derToRaw', () => {
  it('pads short integers and drops the sign byte', () => {
    // r has its top bit set and travels as 33 bytes with a sign byte; s travels as the single byte
    // 7 and must come back behind 31 zeros.
    const r = new Uint8Array(32).fill(0x80);
    const s = new Uint8Array(32);
    s[31] = 7;
    const raw = derToRaw(rawToDer(new Uint8Array([...r, ...s])));
    expect(raw && Array.from(raw)).toEqual([...r, ...s]);
  });

  // In turn: the tag is 0x31 instead of 0x30, the header announces 9 bytes where 6 follow, and the
  // second integer claims 5 bytes where 1 is left.
  it.each([
    ['not a sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['a wrong length', [0x30, 0x09, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['a cut integer', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x05, 0x01]],
  ])('refuses %s', (_, der) => expect(derToRaw(Uint8Array.from(der))).toBeNull());
});
