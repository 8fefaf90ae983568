// Signing in and out, and keeping the user's profile document up to date after each sign-in.
import type { Observable } from 'rxjs';
import { port } from '../platform/ports';
import type { AuthUser } from '../platform/auth/types';
import { log } from '../platform/logger';
import { Timestamp, type WriteMap } from '../../core/store/types';

function reportFailure(e: unknown): void {
  console.error(e);
}

export class AuthService {
  /** The signed-in user, or null; the current state first, then every sign-in and sign-out. */
  get user(): Observable<AuthUser | null> {
    return port('auth').user$;
  }

  /** Fails when the chooser is closed or any step of the sign-in fails; no profile write then. */
  async googleSignIn(): Promise<AuthUser> {
    const user = await port('auth').signIn('google');
    void this.updateUserData(user).catch(reportFailure);
    return user;
  }

  /** Never fails: any failure is logged and gives null. */
  async appleSignIn(): Promise<AuthUser | null> {
    try {
      const user = await port('auth').signIn('apple');
      const given = user.sharedName?.givenName;
      const family = user.sharedName?.familyName;
      const name = given != null && family != null ? `${given} ${family}` : '';
      void this.updateUserData(user, name).catch(reportFailure);
      return user;
    } catch (e) {
      log(e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /**
   * Merges the sign-in fields into users/<uid>; sets displayName and email only where the document has none.
   * Writes are issued in order and not waited for.
   */
  async updateUserData(user: AuthUser | null, displayName = ''): Promise<void> {
    if (!user) return;
    const store = port('store');
    const path = `users/${user.uid}`;
    const localePort = port('locale');
    const languages = await localePort.languages();
    const locale = await localePort.locale();

    const fields: WriteMap = {
      uid: user.uid,
      lastLoginApp: Timestamp.now(),
      photoURL: user.photoURL ?? '',
      locale: locale ?? '',
      languages: languages ?? '',
    };
    void store.setDoc(path, fields, { merge: true }).catch(reportFailure);

    const snap = await store.getDoc(path);
    const data = snap.data ?? {};
    if (data.displayName == null) {
      const name = displayName !== '' ? displayName : (user.displayName ?? '');
      void store.setDoc(path, { displayName: name }, { merge: true }).catch(reportFailure);
    }
    if (data.email == null) {
      void store.setDoc(path, { email: user.email ?? '' }, { merge: true }).catch(reportFailure);
    }
  }

  /** Signs out of every provider and the authentication service; failures go to the caller. */
  signOut(): Promise<void> {
    return port('auth').signOut();
  }
}
