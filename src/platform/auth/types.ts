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

export interface AuthPort {
  /** The current sign-in state first, then every sign-in and sign-out. */
  readonly user$: Observable<AuthUser | null>;
  /** The signed-in user at this moment, or null. */
  currentUser(): AuthUser | null;
  /** Resolves with the user once signed in; rejects when the user gives up or the provider fails. */
  signIn(provider: SignInProvider): Promise<AuthUser>;
  signOut(): Promise<void>;
}
