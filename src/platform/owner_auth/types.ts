// The owner authentication port: proves that the phone's owner, not a guest, is at the screen.

/** How registering the owner's credential ended. */
export type RegisterResult =
  /** A credential is registered (or already was, on this authenticator). */
  | 'registered'
  /** The owner declined or let the platform prompt time out. */
  | 'cancelled'
  /** The platform authenticator cannot be used here; fall back to the PIN. */
  | 'unsupported';

export interface OwnerAuthPort {
  /** Whether the device has a platform authenticator that verifies the user (fingerprint, face, passcode). */
  platformAuthenticator(): Promise<boolean>;
  /** Registers a credential for the owner on the platform authenticator, with user verification. */
  register(): Promise<RegisterResult>;
  /** Whether an owner credential is registered. */
  hasCredential(): Promise<boolean>;
  /** Asks the platform authenticator; true only for a user-verified assertion of the owner's credential. */
  verify(): Promise<boolean>;
  /** The owner's PIN, for devices without a platform authenticator. */
  readonly pin: PinStore;
}

export interface PinStore {
  /** Whether a PIN is set. */
  isSet(): Promise<boolean>;
  /** Replaces the PIN; only a salted hash of it is kept. */
  set(pin: string): Promise<void>;
  /** Whether `pin` is the PIN set; false when none is set. */
  check(pin: string): Promise<boolean>;
  clear(): Promise<void>;
}
