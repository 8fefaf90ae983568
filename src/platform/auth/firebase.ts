// Authentication on Firebase Auth, with Google and Apple through a pop-up. The SDK is loaded on first use.
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import type * as FA from 'firebase/auth';
import { emulatorHosts, firebaseApp } from '../firebase_app';
import type { AuthPort, AuthUser, SignInProvider } from './types';

/**
 * Marks the time before Firebase has reported anything, which null cannot do because it means
 * signed out.
 */
const UNKNOWN = Symbol('unknown');

const toUser = (u: FA.User): AuthUser => ({
  uid: u.uid,
  displayName: u.displayName,
  email: u.email,
  photoURL: u.photoURL,
});

export class FirebaseAuth implements AuthPort {
  private readonly state = new BehaviorSubject<AuthUser | null | typeof UNKNOWN>(UNKNOWN);
  private client?: Promise<{ sdk: typeof FA; auth: FA.Auth }>;
  /** Emits once the first sign-in state is known, then every change. */
  readonly user$: Observable<AuthUser | null>;

  constructor() {
    this.user$ = this.state.pipe(filter((u): u is AuthUser | null => u !== UNKNOWN));
  }

  private connect() {
    // Concurrent callers share one promise, so the emulator is connected and the state listener
    // added only once.
    this.client ??= Promise.all([import('firebase/auth'), firebaseApp()]).then(([sdk, app]) => {
      const auth = sdk.getAuth(app);
      const emulator = emulatorHosts().auth;
      // Must come before the listener below, because the emulator has to be set before the auth
      // instance is first used.
      if (emulator)
        sdk.connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
      sdk.onAuthStateChanged(auth, (u) => this.state.next(u ? toUser(u) : null));
      return { sdk, auth };
    });
    return this.client;
  }

  /** Loads the SDK and waits for the first sign-in state. */
  async ready(): Promise<void> {
    const { auth } = await this.connect();
    await auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const u = this.state.value;
    // Null means either signed out or not known yet; awaiting ready() first rules out the second.
    return u === UNKNOWN ? null : u;
  }

  async signIn(provider: SignInProvider): Promise<AuthUser> {
    const { sdk, auth } = await this.connect();
    const p = provider === 'google' ? new sdk.GoogleAuthProvider() : new sdk.OAuthProvider('apple.com');
    // Google's provider class does not extend OAuthProvider, so only Apple sign-in asks for these
    // scopes.
    if (p instanceof sdk.OAuthProvider) {
      p.addScope('email');
      p.addScope('name');
    }
    // The state is not set here: the listener added in connect() announces the new user to user$.
    const result = await sdk.signInWithPopup(auth, p);
    return toUser(result.user);
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.connect();
    await sdk.signOut(auth);
  }
}
