/*
 * Runs AuthService against a fake authentication port, an in-memory store and a fixed locale, then
 * checks what the profile under users/<uid> holds. A sign-in returns before its profile write is
 * done, so the cases wait with settle() before they read the document. Store and locale are set
 * before each test and the cases add their own authentication port; configurePlatform keeps the
 * ports that a later call does not name.
 */
import { BehaviorSubject } from 'rxjs';
import { configurePlatform, resetPlatform } from '../platform/ports';
import type { AuthPort, AuthUser, SignInProvider } from '../platform/auth/types';
import { fixedLocale } from '../../tests/kits/fakes/locale';
import { captureLog } from '../platform/logger';
import { MemoryStore } from '../platform/store/memory';
import { Timestamp } from '../../core/store/types';
import { AuthService } from './auth';

/** An authentication port whose providers hand over the users given, or fail. */
function fakeAuth(accounts: Partial<Record<SignInProvider, AuthUser | Error>>) {
  // Hands its current value to a new subscriber at once, so a subscription made before any sign-in
  // starts with null.
  const user$ = new BehaviorSubject<AuthUser | null>(null);
  const events: string[] = [];
  const auth: AuthPort = {
    user$,
    currentUser: () => user$.value,
    signIn: async (provider) => {
      const a = accounts[provider];
      // Both failures are thrown before user$ changes, so a failed sign-in leaves the user signed
      // out. As the function is async, the caller gets a rejected promise.
      if (!a) throw new Error(`${provider} unavailable`);
      if (a instanceof Error) throw a;
      user$.next(a);
      return a;
    },
    signOut: async () => {
      events.push('signOut');
      user$.next(null);
    },
  };
  return { auth, user$, events };
}

const ada: AuthUser = {
  uid: 'u1',
  displayName: 'Ada L',
  email: 'ada@example.com',
  photoURL: 'https://p/ada.png',
};

let store: MemoryStore;
/**
 * Reads the store variable at call time, so it follows the new store of each test. The result is
 * undefined when there is no document.
 */
const profile = async (uid = 'u1') => (await store.getDoc(`users/${uid}`)).data;
/**
 * The service does not wait for its profile writes, so there is no promise to await here. Five
 * timer turns let the chain of locale reads, store read and writes run out; a much longer chain
 * would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  store = new MemoryStore();
  configurePlatform({ store, locale: fixedLocale('de-DE', ['de-DE', 'en-US']) });
});
afterEach(() => resetPlatform());

describe('AuthService', () => {
  it('first Google sign-in creates the profile with every field', async () => {
    configurePlatform({ auth: fakeAuth({ google: ada }).auth });
    // Taken before the sign-in as the lower bound for lastLoginApp, whose exact value cannot be
    // known.
    const before = Date.now();
    await expect(new AuthService().googleSignIn()).resolves.toEqual(ada);
    await settle();
    const p = await profile();
    // Compares the whole document, so an unexpected extra field fails the test too.
    expect(p).toEqual({
      uid: 'u1',
      lastLoginApp: expect.any(Timestamp),
      photoURL: 'https://p/ada.png',
      locale: 'de-DE',
      languages: ['de-DE', 'en-US'],
      displayName: 'Ada L',
      email: 'ada@example.com',
    });
    expect((p!.lastLoginApp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('a later sign-in refreshes the login fields and keeps name, e-mail and fields it never writes', async () => {
    await store.setDoc(
      'users/u1',
      {
        uid: 'u1',
        displayName: 'Changed',
        email: 'old@example.com',
        role: '3',
        name: 'Countess',
        photoURL: 'old',
        lastLoginApp: new Timestamp(1),
      },
      { merge: true },
    );
    // Replaces the locale port set before each test. A null photo, locale or language list is
    // stored as an empty text, so the old photoURL is overwritten and not kept.
    configurePlatform({
      auth: fakeAuth({ google: { ...ada, photoURL: null } }).auth,
      locale: fixedLocale(null, null),
    });
    await new AuthService().googleSignIn();
    await settle();
    const p = (await profile())!;
    expect(p).toMatchObject({
      displayName: 'Changed',
      email: 'old@example.com',
      role: '3',
      name: 'Countess',
      photoURL: '',
      locale: '',
      languages: '',
    });
    expect((p.lastLoginApp as Timestamp).toMillis()).toBeGreaterThan(1);
  });

  // The service tests with == null, which treats a stored null like a field that is absent.
  it('fills a displayName or email stored as null', async () => {
    await store.setDoc('users/u1', { displayName: null, email: null }, { merge: true });
    configurePlatform({ auth: fakeAuth({ google: ada }).auth });
    await new AuthService().googleSignIn();
    await settle();
    expect(await profile()).toMatchObject({ displayName: 'Ada L', email: 'ada@example.com' });
  });

  it('a failed Google sign-in fails and writes nothing', async () => {
    configurePlatform({ auth: fakeAuth({ google: new Error('popup closed') }).auth });
    await expect(new AuthService().googleSignIn()).rejects.toThrow('popup closed');
    // Gives a stray write time to arrive, so that the missing document proves something.
    await settle();
    expect(await profile()).toBeUndefined();
  });

  // The shared name counts only when both parts are there: "Grace" and "Hopper" give "Grace
  // Hopper", while "Grace" alone is dropped and the account's displayName is used.
  it.each([
    ['with the name shared', { givenName: 'Grace', familyName: 'Hopper' }, 'Grace Hopper'],
    ['without a name', undefined, 'Apple Display'],
    ['with only a given name', { givenName: 'Grace', familyName: null }, 'Apple Display'],
  ])('first Apple sign-in %s', async (_n, sharedName, expected) => {
    const user: AuthUser = {
      uid: 'a1',
      displayName: 'Apple Display',
      email: 'x@privaterelay',
      photoURL: null,
      sharedName,
    };
    configurePlatform({ auth: fakeAuth({ apple: user }).auth });
    await expect(new AuthService().appleSignIn()).resolves.toEqual(user);
    await settle();
    expect(await profile('a1')).toMatchObject({
      displayName: expected,
      photoURL: '',
      email: 'x@privaterelay',
    });
  });

  // No name is passed on and the document already has one, so displayName is not written. The
  // e-mail is absent from the document, so it is filled with an empty text in place of null.
  it('an Apple sign-in without a name keeps the existing displayName', async () => {
    await store.setDoc('users/a1', { displayName: 'Grace Hopper' }, { merge: true });
    const user: AuthUser = { uid: 'a1', displayName: null, email: null, photoURL: null };
    configurePlatform({ auth: fakeAuth({ apple: user }).auth });
    await new AuthService().appleSignIn();
    await settle();
    expect(await profile('a1')).toMatchObject({ displayName: 'Grace Hopper', email: '' });
  });

  it('a cancelled Apple sheet completes with null, logs the failure and writes nothing', async () => {
    const { auth, user$ } = fakeAuth({ apple: new Error('The user canceled the authorization attempt') });
    configurePlatform({ auth });
    const logs = captureLog();
    await expect(new AuthService().appleSignIn()).resolves.toBeNull();
    logs.stop();
    // Exactly one line, holding the bare message with no prefix.
    expect(logs.lines).toEqual(['The user canceled the authorization attempt']);
    expect(user$.value).toBeNull();
    await settle();
    expect(await profile('a1')).toBeUndefined();
  });

  it('user follows the sign-in state and signOut ends it', async () => {
    const { auth } = fakeAuth({ google: ada });
    configurePlatform({ auth });
    const svc = new AuthService();
    const seen: (string | null)[] = [];
    // The user getter looks up the port when it is read, so the port has to be configured before
    // this line. Subscribing ahead of the sign-in is what puts the first null into the list.
    const sub = svc.user.subscribe((u) => seen.push(u?.uid ?? null));
    await svc.googleSignIn();
    await svc.signOut();
    sub.unsubscribe();
    expect(seen).toEqual([null, 'u1', null]);
  });

  // Works without an authentication port: updateUserData returns on a null user before it asks for
  // any port.
  it('updateUserData with no user writes nothing', async () => {
    await new AuthService().updateUserData(null);
    await settle();
    expect(await profile()).toBeUndefined();
  });
});
