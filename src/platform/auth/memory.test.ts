/*
 * Checks the in-memory sign-in: what a subscriber to user$ sees, and how a preset result decides
 * whether signIn resolves or rejects.
 */
import { MemoryAuth, testUser } from './memory';

describe('MemoryAuth', () => {
  it('replays the current state first, then each change', async () => {
    const auth = new MemoryAuth({ user: testUser('u1') });
    const seen: (string | null)[] = [];
    const sub = auth.user$.subscribe((u) => seen.push(u?.uid ?? null));
    await auth.signOut();
    auth.signInAs(testUser('u2'));
    sub.unsubscribe();
    // The subscriber gets "u1" on subscribing, before any change, because the state is held in a
    // BehaviorSubject.
    expect(seen).toEqual(['u1', null, 'u2']);
    expect(auth.currentUser()?.uid).toBe('u2');
  });

  it('signIn resolves with the preset user or rejects, leaving the state alone on failure', async () => {
    const auth = new MemoryAuth();
    // With no result set, signIn falls back to an error of its own.
    await expect(auth.signIn('google')).rejects.toThrow();
    auth.setSignInResult((p) => (p === 'apple' ? testUser('apple-user') : new Error('cancelled')));
    await expect(auth.signIn('google')).rejects.toThrow('cancelled');
    // The error is thrown before the state is touched, so nobody is signed in.
    expect(auth.currentUser()).toBeNull();
    await expect(auth.signIn('apple')).resolves.toMatchObject({ uid: 'apple-user' });
    expect(auth.currentUser()?.uid).toBe('apple-user');
  });
});
