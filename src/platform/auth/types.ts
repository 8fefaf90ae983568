// The authentication port.
import type { Observable } from 'rxjs';

export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  /**
   * The person's name as the provider handed it over at this sign-in (Sign in with Apple shares it only at the
   * first authorisation); absent otherwise.
   */
  readonly sharedName?: { readonly givenName: string | null; readonly familyName: string | null };
}

export type SignInProvider = 'google' | 'apple';

/** One of the user's sessions, as the account screen lists it. */
export interface SessionInfo {
  readonly id: string;
  /** Milliseconds since 1970. */
  readonly created: number;
  readonly lastUsed: number;
  /** The browser it was first used from, as it named itself; "" when unknown. */
  readonly device: string;
  /** The session of this device. */
  readonly current: boolean;
}

/** What a backend that keeps its own sessions lets the user do with them. */
export interface SessionControls {
  list(): Promise<SessionInfo[]>;
  /** Ends every session of the user, this one too. */
  signOutEverywhere(): Promise<void>;
  /** Rejects with the server's reason (a wrong current password, a new one too short). */
  changePassword(current: string, next: string): Promise<void>;
}

export interface AuthPort {
  /** The current sign-in state first, then every sign-in and sign-out. */
  readonly user$: Observable<AuthUser | null>;
  /** The signed-in user at this moment, or null. */
  currentUser(): AuthUser | null;
  /** Resolves with the user once signed in; rejects when the user gives up or the provider fails. */
  signIn(provider: SignInProvider): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Present where the backend keeps the sessions itself. */
  readonly sessions?: SessionControls;
}
