// In-memory authentication: a test or a demo decides who is signed in.
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AuthPort, AuthUser, SignInProvider } from './types';

export interface MemoryAuthOptions {
  /** Signed in from the start. */
  user?: AuthUser | null;
  /** What signIn(provider) gives: a user to sign in as, or an error to reject with. */
  onSignIn?: (provider: SignInProvider) => AuthUser | Error;
}

/** A user record with the fields left out set to null. */
export function testUser(uid: string, fields: Partial<Omit<AuthUser, 'uid'>> = {}): AuthUser {
  return { uid, displayName: null, email: null, photoURL: null, ...fields };
}

export class MemoryAuth implements AuthPort {
  private readonly state: BehaviorSubject<AuthUser | null>;
  private onSignIn: MemoryAuthOptions['onSignIn'];
  readonly user$: Observable<AuthUser | null>;

  constructor(options: MemoryAuthOptions = {}) {
    this.state = new BehaviorSubject<AuthUser | null>(options.user ?? null);
    this.onSignIn = options.onSignIn;
    this.user$ = this.state.pipe(distinctUntilChanged());
  }

  currentUser(): AuthUser | null {
    return this.state.value;
  }

  /** Signs in as user at once, as a completed provider sign-in would. */
  signInAs(user: AuthUser): void {
    this.state.next({ ...user });
  }

  /** Sets what the next signIn(provider) calls give. */
  setSignInResult(result: AuthUser | Error | ((provider: SignInProvider) => AuthUser | Error)): void {
    this.onSignIn = typeof result === 'function' ? result : () => result;
  }

  async signIn(provider: SignInProvider): Promise<AuthUser> {
    const result = this.onSignIn?.(provider) ?? new Error(`Sign-in with ${provider} is not available`);
    if (result instanceof Error) throw result;
    this.signInAs(result);
    return { ...result };
  }

  async signOut(): Promise<void> {
    if (this.state.value !== null) this.state.next(null);
  }
}
