// The authentication port.
import type { Observable } from 'rxjs';

export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export type SignInProvider = 'google' | 'apple';

export interface AuthPort {
  /** The current sign-in state first, then every sign-in and sign-out. */
  readonly user$: Observable<AuthUser | null>;
  /** The signed-in user at this moment, or null. */
  currentUser(): AuthUser | null;
  /** Resolves with the user once signed in; rejects when the user gives up or the provider fails. */
  signIn(provider: SignInProvider): Promise<AuthUser>;
  signOut(): Promise<void>;
}
